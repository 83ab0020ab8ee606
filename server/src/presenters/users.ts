/** An account as the app reads it: absent contact details are empty texts. */
export function presentUser(user: {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
}) {
  return { id: user.id, name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
}
