import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function ResetPasswordView() {
  return <PlaceholderScreen title="Reset Password" />;
}
