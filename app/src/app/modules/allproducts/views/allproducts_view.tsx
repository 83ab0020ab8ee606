import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function AllproductsView() {
  return <PlaceholderScreen title="All Products" />;
}
