import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function FaqView() {
  return <PlaceholderScreen title="FAQ" />;
}
