import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function CheckoutView() {
  return <PlaceholderScreen title="Checkout" />;
}
