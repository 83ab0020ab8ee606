// FlashList measures its cells through native layout, which jest does not have; a test
// that draws a grid gives it a phone-sized viewport and fixed cell sizes instead:
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual('<this file>').phoneLayout());
export function phoneLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const viewport = { x: 0, y: 0, width: 390, height: 844 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => viewport),
    measureFirstChildLayout: jest.fn(() => viewport),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 195, height: 148 })),
  };
}
