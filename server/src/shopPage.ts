import crypto from 'node:crypto';
import type { KeptList } from './keptLists';
import { money } from './staff/present';
import { ANSWER_SLOT, SHOP_TEMPLATE_COUNT, shopMarker, tileMarks } from './webPrerender';

/** The id of the script element that carries the product list in the shop page, as the app reads it. */
export const PRODUCTS_ANSWER_ID = 'answer-products';

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** JSON that stays JSON inside a script element: nothing in it can end the element or open a comment. */
export function jsonInHtml(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A product as the list carries it; only what the page's first screen shows is read. */
interface ListedProduct {
  name?: unknown;
  price?: unknown;
  stock?: unknown;
  image?: unknown;
  image_2x?: unknown;
}

/** The texts a stand-in product leaves in the template, each as the page writes it. */
function markerTexts(i: number) {
  const m = shopMarker(i);
  return {
    name: m.name,
    price: money(Math.round(m.price * 1000), 'en'),
    image: encodeURIComponent(m.image),
    image2x: encodeURIComponent(m.image_2x),
  };
}

/**
 * The shop page written ahead with its products: the template drawn with stand-ins, each filled in with one of
 * the salon's products, its tile in stock or out of stock as the product is. The template's stand-ins have a
 * picture at both sizes, so a list whose first products lack one, or that has fewer products than the template,
 * is not filled in (the guest gets the page that loads the list).
 */
export class ShopPage {
  private readonly tag: string;
  private last: { etag: string; page: { body: string; etag: string } | null } | undefined;

  private constructor(
    private readonly template: string,
    private readonly outOfStock: readonly string[],
  ) {
    this.tag = crypto
      .createHash('sha256')
      .update(template)
      .update(JSON.stringify(outOfStock))
      .digest('base64url')
      .slice(0, 16);
  }

  /**
   * The template, with each stand-in's tile out of stock (in stand-in order), when it has every stand-in, the
   * place of every tile and the place for the list; else none.
   */
  static of(template: string, outOfStock: unknown): ShopPage | null {
    if (!template.includes(ANSWER_SLOT) || !Array.isArray(outOfStock)) return null;
    if (outOfStock.length !== SHOP_TEMPLATE_COUNT) return null;
    for (let i = 0; i < SHOP_TEMPLATE_COUNT; i++) {
      const [open, close] = tileMarks(i);
      const tile = outOfStock[i] as unknown;
      const texts = Object.values(markerTexts(i));
      if (typeof tile !== 'string' || !texts.every((text) => tile.includes(text))) return null;
      const from = template.indexOf(open);
      const to = template.indexOf(close);
      if (from < 0 || to < from || !texts.every((text) => template.slice(from, to).includes(text))) return null;
    }
    return new ShopPage(template, outOfStock as string[]);
  }

  /** The page for this list, and its tag (which changes with the list and with the build); none if it cannot show it. */
  filled(list: KeptList): { body: string; etag: string } | null {
    if (this.last?.etag !== list.etag) this.last = { etag: list.etag, page: this.fill(list) };
    return this.last.page;
  }

  private fill(list: KeptList): { body: string; etag: string } | null {
    if (list.status !== 200) return null;
    let products: ListedProduct[];
    try {
      products = JSON.parse(list.json.toString('utf8')) as ListedProduct[];
    } catch {
      return null;
    }
    if (!Array.isArray(products) || products.length < SHOP_TEMPLATE_COUNT) return null;
    const values = new Map<string, string>();
    for (let i = 0; i < SHOP_TEMPLATE_COUNT; i++) {
      const p = products[i];
      const usable =
        typeof p === 'object' &&
        p !== null &&
        typeof p.name === 'string' &&
        typeof p.price === 'number' &&
        Number.isFinite(p.price) &&
        typeof p.stock === 'number' &&
        typeof p.image === 'string' &&
        p.image !== '' &&
        typeof p.image_2x === 'string' &&
        p.image_2x !== '';
      if (!usable) return null;
      const marker = markerTexts(i);
      values.set(marker.name, escapeHtml(p.name as string));
      values.set(marker.price, escapeHtml(money(Math.round((p.price as number) * 1000), 'en')));
      values.set(marker.image, escapeHtml(encodeURIComponent(p.image as string)));
      values.set(marker.image2x, escapeHtml(encodeURIComponent(p.image_2x as string)));
    }
    // One pass over the template, so a value filled in is never read again as a stand-in.
    const any = new RegExp(
      [...values.keys()]
        .sort((a, b) => b.length - a.length)
        .map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('|'),
      'g',
    );
    const answer =
      `<script type="application/json" id="${PRODUCTS_ANSWER_ID}" data-etag="${escapeHtml(list.etag)}">` +
      `${jsonInHtml(list.json.toString('utf8'))}</script>`;
    let page = this.template;
    products.slice(0, SHOP_TEMPLATE_COUNT).forEach((p, i) => {
      if ((p.stock as number) > 0) return;
      const [open, close] = tileMarks(i);
      const from = page.indexOf(open) + open.length;
      page = page.slice(0, from) + this.outOfStock[i] + page.slice(page.indexOf(close, from));
    });
    const body = page
      .replace(any, (m) => values.get(m)!)
      .replace(/<!--\/?tile-\d+-->/g, '')
      .replace(ANSWER_SLOT, () => answer);
    const digest = crypto.createHash('sha256').update(this.tag).update(list.etag).digest('base64url').slice(0, 22);
    return { body, etag: `"shop-${digest}"` };
  }
}
