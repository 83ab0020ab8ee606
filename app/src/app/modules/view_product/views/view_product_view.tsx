import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function ViewProductView() {
  return <PlaceholderScreen title="Product" />;
}
