import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function VariationproductView() {
  return <PlaceholderScreen title="Product" />;
}
