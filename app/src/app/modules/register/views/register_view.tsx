import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function RegisterView() {
  return <PlaceholderScreen title="Create Account" />;
}
