import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function WalletView() {
  return <PlaceholderScreen title="Wallet" />;
}
