import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { isOnSale } from '../backend/catalogue_records';
import { argb, Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';
import { ProductCardAction } from './product_card_action';

const cardGrey = argb(0xfff5f5f5);

export interface SearchCardProps {
  image: string;
  onAdd?: (() => void) | null;
  regularPrice: string;
  salePrice: string;
  status: string;
  name: string;
  kind: string;
}

/**
 * A product found by a search, as one row: picture, name, price and the row's action.
 * Only the action takes presses; the rest lets them through to the row's press area.
 */
export function SearchCard({
  image,
  onAdd,
  regularPrice,
  salePrice,
  status,
  name,
  kind,
}: SearchCardProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.card} pointerEvents="box-none">
      <View pointerEvents="none">
        <NetworkPicture
          uri={image}
          style={styles.picture}
          contentFit="cover"
          label={name}
          fallback={<AppIcon name="error-outline" size={22} color={Palette.black} />}
        />
      </View>
      <View style={[styles.column, { width: width * 0.65 }]} pointerEvents="box-none">
        <View pointerEvents="none">
          <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </AppText>
        </View>
        <View style={styles.priceLine} pointerEvents="box-none">
          <View style={styles.prices} pointerEvents="none">
            {isOnSale(salePrice) ? (
              <>
                <AppText numberOfLines={1} style={styles.salePrice}>{`Rs. ${salePrice}`}</AppText>
                <AppText numberOfLines={1} style={styles.struckPrice}>
                  {`Rs. ${regularPrice}`}
                </AppText>
              </>
            ) : (
              <AppText numberOfLines={1} style={styles.regularPrice}>
                {`Rs. ${regularPrice}`}
              </AppText>
            )}
          </View>
          <ProductCardAction kind={kind} status={status} onAdd={onAdd} />
        </View>
      </View>
    </View>
  );
}

/** The screen wraps the row in its own tap handling (opening the product). */
export function customSearchcard(
  image: string,
  onAdd: (() => void) | null | undefined,
  regularPrice: string,
  salePrice: string,
  status: string,
  name: string,
  kind: string,
) {
  return (
    <SearchCard
      image={image}
      onAdd={onAdd}
      regularPrice={regularPrice}
      salePrice={salePrice}
      status={status}
      name={name}
      kind={kind}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    height: 70,
    backgroundColor: cardGrey,
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: { width: 50, height: 50, borderRadius: 8 },
  column: { marginLeft: 10, justifyContent: 'center' },
  name: { color: Palette.black, fontSize: 12 },
  priceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  prices: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  regularPrice: { color: Palette.black, fontSize: 14, fontWeight: '700' },
  salePrice: { color: Palette.red, fontSize: 14, fontWeight: '700' },
  struckPrice: { color: Palette.black, fontSize: 14, textDecorationLine: 'line-through' },
});
