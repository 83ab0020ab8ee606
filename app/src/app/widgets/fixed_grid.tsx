import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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

interface GridRowProps<T> {
  data: readonly T[];
  row: number;
  columns: number;
  height: number;
  renderCell: (item: T, index: number) => ReactNode;
}

// A row draws again only when the data, its place or the cell renderer change.
const GridRow = memo(function GridRow({
  data,
  row,
  columns,
  height,
  renderCell,
}: GridRowProps<unknown>) {
  const first = row * columns;
  return (
    <View style={[styles.row, { top: row * height, height }]}>
      {data.slice(first, first + columns).map((item, column) => renderCell(item, first + column))}
    </View>
  );
}) as <T>(props: GridRowProps<T>) => ReactNode;

/**
 * A virtualised grid whose cells all have one known size: every row's place follows from its
 * number, so nothing is measured while the grid scrolls, and only the rows in or near the
 * viewport exist. The grid draws again only when a row enters or leaves that band or when
 * the data changes. `renderCell` must give each cell its key.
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
  const [band, setBand] = useState<RowRange>(() =>
    rowsAround(0, window.height, rowHeight, rowCount),
  );
  const place = useCallback(() => {
    const next = rowsAround(offset.current, viewport.current, rowHeight, rowCount);
    setBand((now) => (now.first === next.first && now.last === next.last ? now : next));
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

  const rows: ReactNode[] = [];
  for (let row = band.first; row <= Math.min(band.last, rowCount - 1); row += 1) {
    rows.push(
      <GridRow
        key={row}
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
