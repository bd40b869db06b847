/*
 * Table tests for the pure helpers of the shop and cart pages: product search by typed text, grid
 * columns by width, and the piece count of a cart.
 */
import { cartPieces, filterProducts, gridColumns } from './shopLogic';

describe('shop search', () => {
  const products = [
    { name: 'Argan Oil', nameAr: 'زيت الأرغان' },
    { name: 'Hair Mask', nameAr: null },
    { name: 'Shine Spray', nameAr: 'بخاخ لمعان' },
    { name: 'Comb' },
  ];
  const names = (search: string) => filterProducts(products, search).map((p) => p.name);

  it.each([
    ['', ['Argan Oil', 'Hair Mask', 'Shine Spray', 'Comb']],
    ['oil', ['Argan Oil']],
    ['a', ['Argan Oil', 'Hair Mask', 'Shine Spray']],
    ['زيت', ['Argan Oil']],
    ['hair ', ['Hair Mask']],
    ['  oil ', ['Argan Oil']],
    ['  MASK', ['Hair Mask']],
    ['بخاخ', ['Shine Spray']],
  ])('search %j finds %j', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});

// The widths sit on both sides of each breakpoint: 549 still gives 2 columns and 550 already 3, so
// turning a `>=` into `>` fails here.
it.each([
  [320, 2],
  [549, 2],
  [550, 3],
  [849, 3],
  [850, 4],
  [1400, 4],
])('width %i gives %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

it.each([
  [[], 0],
  [[{ quantity: 2 }, { quantity: 3 }], 5],
])('cart badge of %j is %i', (lines, pieces) => {
  expect(cartPieces(lines)).toBe(pieces);
});
