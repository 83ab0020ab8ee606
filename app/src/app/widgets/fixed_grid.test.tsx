import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FixedGrid, rowSlots, rowsAround } from './fixed_grid';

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

describe('rowSlots', () => {
  it('has a slot for every row of any band the viewport can show', () => {
    for (const [viewport, rowHeight] of [
      [800, 100],
      [844, 147.7],
      [90, 100],
    ]) {
      const slots = rowSlots(viewport, rowHeight);
      for (let offset = 0; offset < 5000; offset += 7) {
        const band = rowsAround(offset, viewport, rowHeight, 1000);
        expect(band.last - band.first + 1).toBeLessThanOrEqual(slots);
      }
    }
  });
});

/** A cell that counts how often it is built anew (not merely drawn again). */
let cellsBuilt = 0;
function CountedCell({ item }: { item: string }) {
  useState(() => (cellsBuilt += 1));
  return <Text>{item}</Text>;
}

describe('FixedGrid', () => {
  const items = Array.from({ length: 400 }, (_, i) => `Item ${i + 1}`);
  const drawn: string[] = [];
  const renderCell = (item: string) => {
    drawn.push(item);
    return <CountedCell item={item} />;
  };
  function grid(data: readonly string[], onScrollPosition?: (offset: number, max: number) => void) {
    return (
      <FixedGrid
        accessibilityLabel="Items"
        data={data}
        columns={2}
        rowHeight={100}
        onScrollPosition={onScrollPosition}
        renderCell={renderCell}
      />
    );
  }
  function renderGrid(onScrollPosition?: (offset: number, max: number) => void) {
    drawn.length = 0;
    cellsBuilt = 0;
    const view = render(grid(items, onScrollPosition));
    fireEvent(screen.getByLabelText('Items'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    return view;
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

  it('hands the cells of rows scrolled out to the rows scrolled in', () => {
    renderGrid();
    // Away from the top, the band holds all the rows it ever will.
    scrollTo(1000);
    const built = cellsBuilt;
    scrollTo(1300);
    scrollTo(5000);
    expect(screen.getByText('Item 101')).toBeTruthy();
    expect(screen.queryByText('Item 21')).toBeNull();
    // Of the 30 cells now drawn, at most one row's per jump is new: the band is one row
    // short of its slots here, so the empty slot moves.
    expect(cellsBuilt - built).toBeLessThanOrEqual(2 * 2);
  });

  it('draws again only the rows whose own items changed', () => {
    const view = renderGrid();
    drawn.length = 0;
    const more = [...items, 'Item 401', 'Item 402'];
    view.rerender(grid(more));
    expect(drawn).toEqual([]);
    const changed = more.map((item) => (item === 'Item 3' ? 'Item 3, on sale' : item));
    view.rerender(grid(changed));
    expect(drawn).toEqual(['Item 3, on sale', 'Item 4']);
    expect(screen.getByText('Item 3, on sale')).toBeTruthy();
  });

  it('reports the offset and the largest offset', () => {
    const seen: [number, number][] = [];
    renderGrid((offset, max) => seen.push([offset, max]));
    scrollTo(19_200);
    expect(seen).toEqual([[19_200, 19_200]]);
  });
});
