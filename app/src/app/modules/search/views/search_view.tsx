import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function SearchView() {
  return <PlaceholderScreen title="Search" />;
}
