import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function ProfileView() {
  return <PlaceholderScreen title="Profile" />;
}
