import { paisaToNumber } from '../lib/money.js';

/** An account as the app reads it: absent contact details are empty texts. */
export function presentUser(user: {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
}) {
  return { id: user.id, name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
}

/** The wallet figures as the `user` answer has them: the balance in rupees and the coins. */
export function presentWalletFigures(user: { wallet_paisa: number; coins: number }) {
  return { wallet: paisaToNumber(user.wallet_paisa), earn_rewards: user.coins };
}
