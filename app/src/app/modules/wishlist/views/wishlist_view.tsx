import { PlaceholderScreen } from '../../../widgets/placeholder_screen';

export default function WishlistView() {
  return <PlaceholderScreen title="Wishlist" />;
}
