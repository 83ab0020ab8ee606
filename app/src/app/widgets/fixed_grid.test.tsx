import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FixedGrid, rowsAround } from './fixed_grid';

describe('rowsAround', () => {
  it.each([
    // offset, viewport, row height, rows → first, last (three rows of overscan each side)
    [0, 800, 100, 100, 0, 11],
    [1050, 800, 100, 100, 7, 21],
    [9200, 800, 100, 100, 89, 99],
    [50_000, 800, 100, 100, 96, 99],
    [-40, 800, 100, 100, 0, 11],
    [0, 800, 100, 4, 0, 3],
    [0, 800, 100, 0, 0, -1],
  ])(
    'offset %i in a %i high viewport, rows %i high, %i rows → %i to %i',
    (offset, viewport, rowHeight, rows, first, last) => {
      expect(rowsAround(offset, viewport, rowHeight, rows)).toEqual({ first, last });
    },
  );
});

describe('FixedGrid', () => {
  const items = Array.from({ length: 400 }, (_, i) => `Item ${i + 1}`);
  const drawn: string[] = [];
  function renderGrid(onScrollPosition?: (offset: number, max: number) => void) {
    drawn.length = 0;
    render(
      <FixedGrid
        accessibilityLabel="Items"
        data={items}
        columns={2}
        rowHeight={100}
        onScrollPosition={onScrollPosition}
        renderCell={(item) => {
          drawn.push(item);
          return <Text key={item}>{item}</Text>;
        }}
      />,
    );
    fireEvent(screen.getByLabelText('Items'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
  }

  function scrollTo(y: number) {
    fireEvent.scroll(screen.getByLabelText('Items'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 20_000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  }

  it('draws only the rows in and near the viewport', () => {
    renderGrid();
    expect(screen.getByText('Item 1')).toBeTruthy();
    expect(screen.getByText('Item 24')).toBeTruthy();
    expect(screen.queryByText('Item 25')).toBeNull();
    scrollTo(10_000);
    expect(screen.queryByText('Item 1')).toBeNull();
    expect(screen.getByText('Item 201')).toBeTruthy();
    expect(screen.getAllByText(/^Item /).length).toBeLessThanOrEqual(2 * 15);
  });

  it('draws nothing again while the scroll stays within the band of rows', () => {
    renderGrid();
    scrollTo(1000);
    const afterFirst = drawn.length;
    scrollTo(1040);
    scrollTo(1090);
    expect(drawn.length).toBe(afterFirst);
  });

  it('reports the offset and the largest offset', () => {
    const seen: [number, number][] = [];
    renderGrid((offset, max) => seen.push([offset, max]));
    scrollTo(19_200);
    expect(seen).toEqual([[19_200, 19_200]]);
  });
});
