import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function NotificationView() {
  return <PlaceholderScreen title="Notifications" />;
}
