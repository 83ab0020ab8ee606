import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { productImageUrl, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { useController } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { CardPressArea } from '../../../widgets/card_press_area';
import { EmptyPicture } from '../../../widgets/empty_picture';
import { LoadingPicture } from '../../../widgets/loading_picture';
import { SwipeableRow } from '../../../widgets/motion';
import {
  WishlistController,
  wishlistPriceOf,
  wishlistProductOf,
  wishlistTitleOf,
} from '../controllers/wishlist_controller';

const noProductsPicture = require('../../../../../assets/images/no_products.png') as number;
const BodyMargin = 10;

/** Behind a row while it is swiped: amber, with the white bin at the trailing end. */
function RemoveBackground({ width, onRemove }: { width: number; onRemove: () => void }) {
  return (
    <View style={[styles.removeBackground, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete"
        onPress={onRemove}
        hitSlop={8}
      >
        <AppIcon name="delete" size={24} color={Palette.white} />
      </Pressable>
    </View>
  );
}

function WishlistRow({ item, controller }: { item: JsonMap; controller: WishlistController }) {
  const { width: screenWidth } = useWindowDimensions();
  const [width, setWidth] = useState(screenWidth - 2 * BodyMargin);
  const product = wishlistProductOf(item);
  const id = textOf(product.id);
  const title = wishlistTitleOf(product);
  const remove = () => void controller.dismissRow(id);
  // A touch that became a swipe is let go over the moved row: it must not open the
  // product. The mark lasts until the row has slid back.
  const swiped = useRef(false);
  const row = (
    <CardPressArea
      label={title}
      onPress={() => {
        if (!swiped.current) controller.openProduct(product);
      }}
    >
      <View style={styles.row} pointerEvents="none">
        <LoadingPicture
          uri={productImageUrl(product)}
          style={styles.picture}
          contentFit="cover"
          ringWidth={1}
          ringSize={20}
          label={title}
        />
        <View style={styles.texts}>
          <AppText style={styles.title}>{title}</AppText>
          <AppText style={styles.price}>{wishlistPriceOf(product)}</AppText>
        </View>
      </View>
    </CardPressArea>
  );
  return (
    <View style={styles.card} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <SwipeableRow
        fallback={row}
        friction={1}
        overshootRight={false}
        rightThreshold={width * 0.4}
        renderRightActions={() => <RemoveBackground width={width} onRemove={remove} />}
        onSwipeableOpenStartDrag={() => {
          swiped.current = true;
        }}
        onSwipeableClose={() => {
          swiped.current = false;
        }}
        onSwipeableOpen={remove}
      >
        {row}
      </SwipeableRow>
    </View>
  );
}

const WishlistBody = observer(function WishlistBody({
  controller,
}: {
  controller: WishlistController;
}) {
  if (controller.isLoading.value) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.amber} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  const rows = controller.wishlist.value;
  if (rows.length === 0) {
    return <EmptyPicture source={noProductsPicture} label="No products" />;
  }
  return (
    <FlatList
      data={rows as JsonMap[]}
      keyExtractor={(item, index) => `${textOf(wishlistProductOf(item).id)}#${index}`}
      renderItem={({ item }) => <WishlistRow item={item} controller={controller} />}
    />
  );
});

/** The shopper's favourites; a row opens its product, a swipe to the start removes it. */
const WishlistView = observer(function WishlistView() {
  const controller = useController(WishlistController);
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Wishlist" centerTitle />
      <View style={styles.body}>
        <WishlistBody controller={controller} />
      </View>
    </View>
  );
});

export default WishlistView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: BodyMargin },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginBottom: 3, borderRadius: 10, overflow: 'hidden' },
  removeBackground: {
    backgroundColor: Palette.amber,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.greyShade[100],
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  picture: { width: 60, height: 80, borderRadius: 8 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: Palette.black, fontSize: 14 },
  price: { color: Palette.black, fontSize: 14, fontWeight: '700' },
});
