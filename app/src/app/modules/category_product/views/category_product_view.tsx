import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function CategoryProductView() {
  return <PlaceholderScreen title="Category" />;
}
