import { Fragment, memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** Rows drawn beyond each edge of the viewport, so a fast scroll finds them ready. */
const OverscanRows = 3;

interface RowRange {
  first: number;
  last: number;
}

/** The rows that lie in or near the viewport, for a scroll offset. */
export function rowsAround(
  offset: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
): RowRange {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  // An offset past the end (the content shrank under it) still shows the last rows.
  const clamped = Math.min(Math.max(0, offset), (rowCount - 1) * rowHeight);
  const top = Math.floor(clamped / rowHeight);
  const bottom = Math.floor((clamped + viewportHeight) / rowHeight);
  return {
    first: Math.max(0, top - OverscanRows),
    last: Math.min(rowCount - 1, bottom + OverscanRows),
  };
}

/**
 * How many rows the band can ever hold for a viewport: rows are drawn in this many slots,
 * row n in slot n mod slots, so no two rows of one band share a slot.
 */
export function rowSlots(viewportHeight: number, rowHeight: number): number {
  if (rowHeight <= 0) return 1;
  return Math.floor(viewportHeight / rowHeight) + 2 + 2 * OverscanRows;
}

interface GridRowProps<T> {
  data: readonly T[];
  row: number;
  columns: number;
  height: number;
  renderCell: (item: T, index: number) => ReactNode;
}

/** The same row drawn: its place, size, renderer and each of its own items are the same. */
function sameRow(before: GridRowProps<unknown>, after: GridRowProps<unknown>): boolean {
  if (
    before.row !== after.row ||
    before.columns !== after.columns ||
    before.height !== after.height ||
    before.renderCell !== after.renderCell
  ) {
    return false;
  }
  const first = after.row * after.columns;
  for (let index = first; index < first + after.columns; index += 1) {
    if (before.data[index] !== after.data[index]) return false;
  }
  return true;
}

// A row draws again only when its place, its own items or the cell renderer change: a page
// appended to the data leaves the rows already drawn as they are.
const GridRow = memo(function GridRow({
  data,
  row,
  columns,
  height,
  renderCell,
}: GridRowProps<unknown>) {
  const first = row * columns;
  // Cells are keyed by their column: a slot that moves on to another row keeps its cells'
  // elements and only their content changes, instead of being taken down and built again.
  return (
    <View style={[styles.row, { top: row * height, height }]}>
      {data.slice(first, first + columns).map((item, column) => (
        <Fragment key={column}>{renderCell(item, first + column)}</Fragment>
      ))}
    </View>
  );
}, sameRow) as <T>(props: GridRowProps<T>) => ReactNode;

/**
 * A virtualised grid whose cells all have one known size: every row's place follows from its
 * number, so nothing is measured while the grid scrolls, and only the rows in or near the
 * viewport exist. The grid draws again only when a row enters or leaves that band or when
 * the data changes. Rows that scroll out hand their elements to the rows that scroll in (each
 * row is drawn in a slot of its own, and each cell keyed by its column), so a cell must draw
 * whatever item it is given afresh: `renderCell` gives no key, and state a cell keeps must
 * follow its item.
 */
export function FixedGrid<T>({
  data,
  columns,
  rowHeight,
  renderCell,
  onScrollPosition,
  accessibilityLabel,
}: {
  data: readonly T[];
  columns: number;
  rowHeight: number;
  renderCell: (item: T, index: number) => ReactNode;
  /** Told the offset and the largest offset whenever the grid moves. */
  onScrollPosition?: (offset: number, maxOffset: number) => void;
  accessibilityLabel?: string;
}) {
  const window = useWindowDimensions();
  // Until the grid is laid out, the window's height stands in for the viewport's.
  const viewport = useRef(window.height);
  const offset = useRef(0);
  const rowCount = Math.ceil(data.length / columns);
  const contentHeight = rowCount * rowHeight;
  const [band, setBand] = useState<RowRange & { slots: number }>(() => ({
    ...rowsAround(0, window.height, rowHeight, rowCount),
    slots: rowSlots(window.height, rowHeight),
  }));
  const place = useCallback(() => {
    const next = {
      ...rowsAround(offset.current, viewport.current, rowHeight, rowCount),
      slots: rowSlots(viewport.current, rowHeight),
    };
    setBand((now) =>
      now.first === next.first && now.last === next.last && now.slots === next.slots ? now : next,
    );
  }, [rowHeight, rowCount]);
  // More rows (a page appended) or another row size: the band is worked out again.
  useEffect(place, [place]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      place();
    },
    [place],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      place();
      if (!onScrollPosition) return;
      // In the browser the event's sizes are read from the page, which would lay it out
      // again in the middle of the scroll: the grid's own sizes are known. Phones hand the
      // sizes over with the event.
      const maxOffset =
        Platform.OS === 'web'
          ? contentHeight - viewport.current
          : contentSize.height - layoutMeasurement.height;
      onScrollPosition(offset.current, Math.max(0, maxOffset));
    },
    [place, onScrollPosition, contentHeight],
  );

  // The band and its slots are worked out together, for one viewport: a slot a row.
  const { slots } = band;
  const rows: ReactNode[] = [];
  for (let row = band.first; row <= Math.min(band.last, rowCount - 1); row += 1) {
    rows.push(
      <GridRow
        key={row % slots}
        data={data}
        row={row}
        columns={columns}
        height={rowHeight}
        renderCell={renderCell}
      />,
    );
  }
  return (
    <ScrollView
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ height: contentHeight }}
    >
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
});
