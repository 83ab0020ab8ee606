import { StyleSheet, View } from 'react-native';

import { isOnSale, readDecimal } from '../backend/catalogue_records';
import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';
import { ProductCardAction } from './product_card_action';

/** Half away from zero, as shoppers read a percentage (12.5 → 13, -12.5 → -13). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * The badge of a product on sale, or null when its sale price is the text "0". A
 * sale price above the regular one keeps its negative badge; no regular price gives 0%.
 */
export function discountBadgeText(regularPrice: string, salePrice: string): string | null {
  if (!isOnSale(salePrice)) return null;
  const regular = readDecimal(regularPrice);
  const sale = readDecimal(salePrice);
  const percentage = regular > 0 ? ((regular - sale) / regular) * 100 : 0;
  return `${roundHalfAwayFromZero(percentage)}% OFF`;
}

export interface TrendingCardProps {
  image: string;
  onAdd?: (() => void) | null;
  regularPrice: string;
  salePrice: string;
  status: string;
  title: string;
  kind: string;
}

/**
 * A product card: picture with its discount badge, title, price and the card's action.
 * Only the action takes presses; the rest lets them through to the card's press area.
 */
export function TrendingCard({
  image,
  onAdd,
  regularPrice,
  salePrice,
  status,
  title,
  kind,
}: TrendingCardProps) {
  const badge = discountBadgeText(regularPrice, salePrice);
  const onSale = isOnSale(salePrice);
  return (
    <View style={styles.card} pointerEvents="box-none">
      <View
        pointerEvents="none"
        style={[styles.pictureArea, { borderColor: isDarkTheme() ? Palette.white : Palette.black }]}
      >
        <NetworkPicture
          uri={image}
          style={styles.picture}
          contentFit="contain"
          label={title}
          fallback={<AppIcon name="error-outline" size={28} color={Palette.black} />}
        />
        {badge !== null ? (
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{badge}</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.textArea} pointerEvents="box-none">
        <View pointerEvents="none" style={styles.titleBox}>
          <AppText numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
            {title}
          </AppText>
        </View>
        <View style={styles.bottomRow} pointerEvents="box-none">
          <View style={styles.prices} pointerEvents="none">
            {onSale ? (
              <>
                <AppText allowFontScaling={false} numberOfLines={1} style={styles.salePrice}>
                  {`Rs. ${salePrice}`}
                </AppText>
                <View style={styles.priceGap} />
                <AppText allowFontScaling={false} numberOfLines={1} style={styles.struckPrice}>
                  {`Rs. ${regularPrice}`}
                </AppText>
              </>
            ) : (
              <AppText allowFontScaling={false} numberOfLines={1} style={styles.regularPrice}>
                {`Rs. ${regularPrice}`}
              </AppText>
            )}
          </View>
          <ProductCardAction
            kind={kind}
            status={status}
            onAdd={onAdd}
            style={styles.action}
            arrowBoxStyle={styles.arrowBox}
          />
        </View>
      </View>
    </View>
  );
}

/** The product card, drawn from texts; the screen placing it handles taps on the card. */
export function customTrendingCard(
  image: string,
  onAdd: (() => void) | null | undefined,
  regularPrice: string,
  salePrice: string,
  status: string,
  title: string,
  kind: string,
) {
  return (
    <TrendingCard
      image={image}
      onAdd={onAdd}
      regularPrice={regularPrice}
      salePrice={salePrice}
      status={status}
      title={title}
      kind={kind}
    />
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, marginHorizontal: 4, borderRadius: 10 },
  pictureArea: {
    backgroundColor: Palette.white,
    borderWidth: 0.1,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  picture: { height: 95, width: '100%', borderTopLeftRadius: 10, borderBottomRightRadius: 10 },
  badge: {
    position: 'absolute',
    left: 10,
    top: 10,
    backgroundColor: Palette.red,
    borderRadius: 10,
    padding: 4,
  },
  badgeText: { color: Palette.white, fontWeight: '700', fontSize: 8 },
  textArea: {
    flex: 1,
    backgroundColor: Palette.amberShade[400],
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    paddingHorizontal: 8,
    paddingTop: 4,
    justifyContent: 'space-between',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: Palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
  },
  titleBox: { flexShrink: 1 },
  title: { color: Palette.black, fontSize: 12, lineHeight: 17, flexShrink: 1 },
  bottomRow: {
    marginTop: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  prices: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  priceGap: { width: 4 },
  regularPrice: { color: Palette.black, fontWeight: '700', fontSize: 14 },
  salePrice: { color: Palette.red, fontWeight: '700', fontSize: 14, flexShrink: 0 },
  struckPrice: {
    color: Palette.black,
    fontSize: 12,
    textDecorationLine: 'line-through',
    flexShrink: 1,
  },
  action: { marginRight: 8, marginBottom: 4 },
  arrowBox: { borderRadius: 8, padding: 2 },
});
