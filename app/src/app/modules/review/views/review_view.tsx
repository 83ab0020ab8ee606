import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function ReviewView() {
  return <PlaceholderScreen title="Feedback" />;
}
