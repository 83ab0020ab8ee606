import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function OrderView() {
  return <PlaceholderScreen title="Order History" />;
}
