/** Columns of a catalogue product grid by the screen's logical width. */
export function productGridColumns(width: number): number {
  if (width < 600) return 2;
  if (width < 1200) return 4;
  return 6;
}

/**
 * Cell width divided by cell height, by the screen's logical width and height. A phone of
 * 800 points or more takes `tallPhoneRatio` (the home grid's cells are a little flatter).
 */
export function productCellRatio(width: number, height: number, tallPhoneRatio = 1.32): number {
  if (width < 360) return 1 / 0.95;
  if (width < 600) return height < 800 ? 1.2 : tallPhoneRatio;
  if (width < 1200) return 1.1;
  return 1.05;
}
