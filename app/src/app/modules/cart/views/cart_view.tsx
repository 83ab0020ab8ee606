import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function CartView() {
  return <PlaceholderScreen title="My Cart" />;
}
