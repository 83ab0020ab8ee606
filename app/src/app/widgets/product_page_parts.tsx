import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '../backend/request';
import { navigator } from '../core/app_services';
import { AppColor, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { toggledState } from './a11y_state';
import { cardAddAction, productCard } from './card_add_action';
import { CartBadgeButton } from './cart_badge_button';
import { IconButton } from './icon_button';
import { ScrollingSheet } from './motion';
import { CentredRing } from './centred_ring';

const noProductsPicture = require('../../../assets/images/no_products.png') as number;

export const ProductAppBarHeight = 45;
export const SheetSnapPoints = ['60%', '75%'];
const RelatedCardWidth = 180;

/** The whole page while it has nothing to show yet: a thin amber ring in the middle. */
export function ProductPageLoading() {
  return (
    <View style={[styles.fill, { backgroundColor: AppColor.backgroundColor }]}>
      <CentredRing lineWidth={1.5} />
    </View>
  );
}

/** Amber, 45 high, lower corners rounded: the back arrow and the cart button. */
export function ProductAppBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <IconButton
          icon="arrow-back"
          label="Back"
          color={Palette.black}
          onPress={() => navigator.goBack()}
        />
        <View style={styles.cartSlot}>
          <CartBadgeButton />
        </View>
      </View>
    </View>
  );
}

/** Room at the end of the sheet's content: the bottom bar (64) and a gap above it. */
const SheetEndGap = 40 + 64;

/** "60%" as 0.6. */
function percentOf(snapPoint: string | undefined): number {
  return snapPoint === undefined ? 0 : Number.parseFloat(snapPoint) / 100;
}

/**
 * The detail panel the shopper drags between 60 % and 75 % of the screen height; its
 * content scrolls with it.
 */
export function DetailSheet({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const surface = isDarkTheme() ? Palette.black : Palette.white;
  // The sheet's scrolling box is as tall as its highest snap point: lying at a lower one,
  // the end of that box is below the screen's edge. The content ends above the bottom bar
  // wherever the sheet lies.
  const belowTheEdge = height * (percentOf(SheetSnapPoints.at(-1)) - percentOf(SheetSnapPoints[0]));
  const content = (
    <View
      style={[
        styles.sheetBlock,
        { minHeight: height * 0.5, paddingBottom: SheetEndGap + insets.bottom + belowTheEdge },
      ]}
    >
      {children}
    </View>
  );
  return (
    <ScrollingSheet
      // At rest the sheet lies at its first snap point; until it can be dragged its content
      // scrolls in place.
      fallback={
        <View
          style={[
            styles.sheetAtRest,
            styles.sheetShadow,
            styles.sheetSurface,
            { height: SheetSnapPoints[0] as `${number}%`, backgroundColor: surface },
          ]}
        >
          <ScrollView>{content}</ScrollView>
        </View>
      }
      snapPoints={SheetSnapPoints}
      label="Product details"
      backgroundStyle={[styles.sheetSurface, { backgroundColor: surface }]}
      style={styles.sheetShadow}
    >
      {content}
    </ScrollingSheet>
  );
}

/** The amber bar along the bottom edge with the black rounded cart button. */
export function ProductBottomBar({ label, onPress }: { label: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: 10 + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.cartButton, pressed && styles.pressed]}
      >
        <AppText style={styles.cartButtonLabel}>{label}</AppText>
      </Pressable>
    </View>
  );
}

/** The first category's name and the heart, which fills red while the product is a favourite. */
export function CategoryAndFavourite({
  category,
  favourite,
  heartSize,
  onToggle,
}: {
  category: string;
  favourite: boolean;
  heartSize: number;
  onToggle: () => void;
}) {
  return (
    <View style={styles.spreadRow}>
      <AppText style={styles.category}>{category}</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Favourite"
        {...toggledState(favourite)}
        hitSlop={12}
        onPress={onToggle}
      >
        <AppIcon
          name={favourite ? 'favorite' : 'favorite-border'}
          size={heartSize}
          color={favourite ? Palette.red : AppColor.iconColor}
        />
      </Pressable>
    </View>
  );
}

/** Minus, the quantity, plus. */
export function QuantityStepper({
  quantity,
  onDecrease,
  onIncrease,
}: {
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
}) {
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="remove"
        label="Decrease quantity"
        color={Palette.amber}
        size={13}
        onPress={onDecrease}
      />
      <AppText style={styles.quantity} accessibilityLabel={`Quantity ${quantity}`}>
        {String(quantity)}
      </AppText>
      <IconButton
        icon="add"
        label="Increase quantity"
        color={Palette.amber}
        size={13}
        onPress={onIncrease}
      />
    </View>
  );
}

export function OutOfStockText() {
  return <AppText style={styles.outOfStock}>Out of Stock</AppText>;
}

/** Two tabs with their pages under them, 30 % of the screen height high. */
export function ProductTabs({
  secondLabel,
  info,
  forYou,
}: {
  secondLabel: string;
  info: ReactNode;
  forYou: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  const labels = ['Product Info', secondLabel];
  return (
    <View>
      <View style={styles.tabBar} role="tablist">
        {labels.map((label, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={index}
              role="tab"
              accessibilityRole="tab"
              accessibilityLabel={index === 1 ? 'For You' : label}
              aria-selected={active}
              onPress={() => setSelected(index)}
              style={[styles.tab, active && styles.activeTab]}
            >
              <AppText style={[styles.tabLabel, { color: active ? Palette.amber : Palette.grey }]}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: height * 0.3 }}>{selected === 0 ? info : forYou}</View>
    </View>
  );
}

/** "SKU: ..." when the product has one, then its description. */
export function ProductInfo({
  product,
  descriptionSize,
}: {
  product: JsonMap;
  descriptionSize: number;
}) {
  const sku = product.sku;
  const description = product.description;
  return (
    <ScrollView style={styles.info} nestedScrollEnabled>
      {sku !== undefined && sku !== null ? (
        <AppText style={styles.sku}>{`SKU: ${String(sku)}`}</AppText>
      ) : null}
      <AppText style={{ fontSize: descriptionSize }}>
        {description === undefined || description === null
          ? 'No description available'
          : String(description)}
      </AppText>
    </ScrollView>
  );
}

/**
 * The related products: a ring while they are read, then a row of product cards (their
 * cart-plus adds one piece; the cards do not open their product), else a small picture.
 */
export function RelatedProducts({
  isLoading,
  products,
  ringWidth,
  inner,
  outer,
}: {
  isLoading: boolean;
  products: readonly JsonMap[];
  ringWidth: number;
  inner: number;
  outer: number;
}) {
  if (isLoading) return <CentredRing lineWidth={ringWidth} />;
  if (products.length === 0) {
    return (
      <Image
        source={noProductsPicture}
        accessibilityLabel="No related products"
        style={styles.noRelated}
      />
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ margin: outer }}
      contentContainerStyle={{ padding: inner }}
    >
      {products.map((product, index) => {
        return (
          <View key={`${String(product.id)}-${index}`} style={styles.relatedCard}>
            {productCard(product, () => cardAddAction(product))}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: Palette.amber,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  appBarRow: {
    height: ProductAppBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 4,
  },
  cartSlot: { marginHorizontal: 16 },
  sheetSurface: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  sheetAtRest: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  sheetShadow: {
    elevation: 8,
    shadowColor: Palette.grey,
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  sheetBlock: { paddingHorizontal: 20, paddingTop: 20 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.amber,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 80,
    paddingTop: 10,
  },
  cartButton: {
    backgroundColor: Palette.black,
    borderRadius: 30,
    paddingHorizontal: 40,
    paddingVertical: 10,
    alignItems: 'center',
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  cartButtonLabel: { color: Palette.white, fontWeight: '700', fontSize: 14 },
  spreadRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  category: { fontSize: 14, flexShrink: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  outOfStock: { fontSize: 16 },
  tabBar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: Palette.transparent,
  },
  activeTab: { borderBottomColor: Palette.amber },
  tabLabel: { fontSize: 12 },
  info: { margin: 8 },
  sku: { fontSize: 12, fontWeight: '700', marginBottom: 4 },
  noRelated: { width: 8, height: 12, margin: 16 },
  relatedCard: { width: RelatedCardWidth, height: 170 },
});
