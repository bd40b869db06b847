/** What the shop needs to know of a product to search it. */
export interface SearchableProduct {
  readonly name: string;
  readonly nameAr?: string | null;
}

/**
 * A product matches when its English name in lower case, or its Arabic name, contains the search text without
 * its outer spaces, in either language (a product without an Arabic name is found by its English one).
 */
export function matchesSearch(product: SearchableProduct, typed: string): boolean {
  const search = typed.trim().toLowerCase();
  if (search === '') return true;
  if (product.name.toLowerCase().includes(search)) return true;
  return product.nameAr != null && product.nameAr.includes(search);
}

export function filterProducts<P extends SearchableProduct>(products: readonly P[], search: string): P[] {
  return products.filter((p) => matchesSearch(p, search));
}

/** Grid columns by the screen width. */
export function gridColumns(width: number): number {
  if (width >= 850) return 4;
  if (width >= 550) return 3;
  return 2;
}

/** The cart badge counts pieces, not lines; 0 hides the badge. */
export function cartPieces(lines: readonly { readonly quantity: number }[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}
