import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function CategoriesView() {
  return <PlaceholderScreen title="Categories" />;
}
