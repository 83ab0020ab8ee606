import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function PrivacyPolicyView() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
