import { memo, useCallback, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import type { JsonMap } from '../backend/request';
import { CardPressArea } from './card_press_area';
import { productCard, trendingCardInputs } from './card_add_action';
import { FixedGrid } from './fixed_grid';
import { productCellRatio, productGridColumns } from './product_grid_layout';

/** What a product cell does; one object for the life of the screen, so cells stay memoised. */
export interface ProductCellActions {
  open: (product: JsonMap) => void;
  add: (product: JsonMap) => void;
}

interface ProductCellProps {
  product: JsonMap;
  actions: ProductCellActions;
  width: number;
  height: number;
  /** Drawn instead of the product while the cell waits (the next page's placeholder). */
  placeholder: ReactNode;
}

// A cell is drawn again only when its own product, size or placeholder changes: appending
// a page or a loading flag elsewhere leaves the cells already on screen as they are.
const ProductCell = memo(function ProductCell({
  product,
  actions,
  width,
  height,
  placeholder,
}: ProductCellProps) {
  if (placeholder) return <View style={{ width, height }}>{placeholder}</View>;
  const card = trendingCardInputs(product);
  return (
    <CardPressArea
      label={card.title}
      onPress={() => actions.open(product)}
      style={{ width, height }}
    >
      {productCard(product, () => actions.add(product))}
    </CardPressArea>
  );
});

/**
 * The virtualised grid of product cards shared by the catalogue screens: every cell has the
 * size the layout gives it, so the grid never measures while it scrolls, and only the rows
 * near the viewport exist.
 */
export function ProductGrid({
  products,
  actions,
  placeholderIndex = null,
  placeholder = null,
  onScrollPosition,
}: {
  products: readonly JsonMap[];
  actions: ProductCellActions;
  /** The cell that shows `placeholder` instead of its product, if any. */
  placeholderIndex?: number | null;
  placeholder?: ReactNode;
  /** Told the offset and the largest offset whenever the grid moves. */
  onScrollPosition?: (offset: number, maxOffset: number) => void;
}) {
  const { width, height } = useWindowDimensions();
  const columns = productGridColumns(width);
  const cellWidth = width / columns;
  const cellHeight = cellWidth / productCellRatio(width, height);

  const renderCell = useCallback(
    (product: JsonMap, index: number) => (
      <ProductCell
        product={product}
        actions={actions}
        width={cellWidth}
        height={cellHeight}
        placeholder={index === placeholderIndex ? placeholder : null}
      />
    ),
    [actions, cellWidth, cellHeight, placeholderIndex, placeholder],
  );

  return (
    <FixedGrid
      accessibilityLabel="Products"
      data={products}
      columns={columns}
      rowHeight={cellHeight}
      renderCell={renderCell}
      onScrollPosition={onScrollPosition}
    />
  );
}
