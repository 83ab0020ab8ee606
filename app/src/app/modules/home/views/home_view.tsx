import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function HomeView() {
  return <PlaceholderScreen title="Velmora" />;
}
