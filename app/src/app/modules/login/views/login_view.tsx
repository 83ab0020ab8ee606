import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function LoginView() {
  return <PlaceholderScreen title="Sign In" />;
}
