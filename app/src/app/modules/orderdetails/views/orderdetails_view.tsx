import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function OrderdetailsView() {
  return <PlaceholderScreen title="Order Summary" />;
}
