import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function SettingView() {
  return <PlaceholderScreen title="Settings" />;
}
