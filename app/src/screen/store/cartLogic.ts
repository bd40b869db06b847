import type { OrderReceipt } from '../../model/orderReceipt';
import type { ProductModel } from '../../model/productModel';
import type { OrderLine } from '../../services/guestOrderService';
import { NoConnection, OutcomeUnknown } from '../../services/http';
import type { OrderPiece } from '../../state/localOrderStore';
import { orderAttempts, type SubmissionKeys } from '../../state/submissionKeys';
import type { TextPair, TextPicker } from '../../utils/appStrings';
import { failurePair } from '../../utils/failureText';
import { PageLogicBase } from '../../utils/observable';
import { ORDER_MAX_PER_PRODUCT } from '../../utils/salonRules';

/** The product facts the cart prices and checks lines by. */
export interface PricedProduct {
  readonly id: number;
  readonly price: number;
  readonly stock: number;
}

export type ProductMap<P extends PricedProduct> = ReadonlyMap<number, P>;

/** A later product with the same id replaces an earlier one. */
export function productMap<P extends PricedProduct>(products: readonly P[]): Map<number, P> {
  const map = new Map<number, P>();
  for (const p of products) map.set(p.id, p);
  return map;
}

/** Sum of price × quantity by the given catalog; a line whose product is missing adds 0. */
export function cartTotal(lines: readonly OrderLine[], products: ProductMap<PricedProduct>): number {
  let total = 0;
  for (const line of lines) {
    const p = products.get(line.productId);
    if (p) total += p.price * line.quantity;
  }
  return total;
}

/** What can be ordered of a product: its stock, at most the salon's limit per order. */
export function orderable(product: PricedProduct): number {
  return Math.max(0, Math.min(product.stock, ORDER_MAX_PER_PRODUCT));
}

/** The lines holding more than can be ordered of their product (but some can), with what can. */
export function overOrderable(
  lines: readonly OrderLine[],
  products: ProductMap<PricedProduct>,
): { productId: number; quantity: number }[] {
  return lines.flatMap((line) => {
    const p = products.get(line.productId);
    const most = p ? orderable(p) : 0;
    return p && most > 0 && line.quantity > most ? [{ productId: line.productId, quantity: most }] : [];
  });
}

/** The plus button: only for a known product and below what can be ordered of it. */
export function canIncrease(line: OrderLine, products: ProductMap<PricedProduct>): boolean {
  const p = products.get(line.productId);
  return p !== undefined && line.quantity < orderable(p);
}

export function isUnavailable(line: OrderLine, products: ProductMap<PricedProduct>): boolean {
  const p = products.get(line.productId);
  return p === undefined || p.stock < line.quantity;
}

/** The lines as a kept order names them: each product's names (the cart's name for one no longer known). */
export function piecesOf(
  lines: readonly (OrderLine & { readonly name?: string })[],
  products: ProductMap<ProductModel>,
): OrderPiece[] {
  return lines.map((line) => {
    const p = products.get(line.productId);
    return { name: p?.name ?? line.name ?? '', nameAr: p?.nameAr ?? '', quantity: line.quantity };
  });
}

/** What the receipt shows beside the salon's answer: until when the pieces are held, and whether the device kept it. */
export interface ShownReceipt {
  readonly receipt: OrderReceipt;
  /** ISO text (UTC); null when neither the salon's answer nor its facts say. */
  readonly heldUntil: string | null;
  /** The order is kept on the device (My orders). */
  readonly saved: boolean;
}

/** Totals closer than this are the same total. */
export const PRICE_TOLERANCE = 0.0001;

export interface CartServices {
  /**
   * The catalog. Not forced, a stored copy younger than five minutes is used; forced, the server is
   * asked first (its stored copy still answers when the server cannot be reached).
   */
  loadProducts(forceRefresh: boolean): Promise<readonly ProductModel[]>;
  place(
    lines: readonly OrderLine[],
    name: string,
    phone: string,
    expectedTotal: number,
    key: string,
  ): Promise<OrderReceipt>;
  clearCart(): void;
  /** Keeps the accepted order on the device; never fails (`saved` says whether it was kept). */
  keepOrder(receipt: OrderReceipt, pieces: readonly OrderPiece[]): Promise<ShownReceipt>;
}

/** The page side of a checkout: each wait the logic cannot do alone. */
export interface CartScreen {
  t: TextPicker;
  message(text: string): void;
  /** Opens the details sheet with the total to pay; true when the guest sent it. */
  askDetails(total: number): Promise<boolean>;
  /** Shows the receipt until the guest closes it: 'orders' when they asked for My orders. */
  showReceipt(shown: ShownReceipt): Promise<'done' | 'orders'>;
  /** Tells the guest the order may have gone through; true when they ask the salon again. */
  askCheckAgain(text: string): Promise<boolean>;
  /** Leaves the page once the order is done, for My orders when the guest asked for it. */
  leave(next: 'done' | 'orders'): void;
}

export interface CartState {
  readonly known: ProductMap<ProductModel>;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly sending: boolean;
  /** The details sheet's fields; they keep what was typed between checkout attempts. */
  readonly name: string;
  readonly phone: string;
}

/** The cart page's price reloads and checkout, apart from drawing. */
export class CartCheckout extends PageLogicBase<CartState> {
  constructor(
    private readonly services: CartServices,
    private readonly screen: CartScreen,
    private readonly attempts: SubmissionKeys = orderAttempts,
  ) {
    super({ known: new Map(), loading: true, loadError: null, sending: false, name: '', phone: '' });
  }

  private get current(): CartState {
    return this.get();
  }

  setName(text: string): void {
    this.update({ name: text });
  }

  setPhone(text: string): void {
    this.update({ phone: text });
  }

  total(lines: readonly OrderLine[], products: ProductMap<PricedProduct> = this.current.known): number {
    return cartTotal(lines, products);
  }

  /** Place order is pressable: nothing is being sent and every line's product is known. */
  canCheckout(lines: readonly OrderLine[]): boolean {
    return !this.current.sending && lines.length > 0 && lines.every((l) => this.current.known.has(l.productId));
  }

  /** Reloads the prices; forced only after the salon refused an order, when the stored copy is suspect. */
  async refresh(forceRefresh = false): Promise<void> {
    this.update({ loading: true, loadError: null });
    try {
      const products = await this.services.loadProducts(forceRefresh);
      if (this.closed) return;
      this.update({ known: productMap(products), loading: false });
    } catch {
      if (this.closed) return;
      this.update({
        loading: false,
        loadError: this.screen.t('Could not load current prices.', 'تعذر تحميل الأسعار الحالية.'),
      });
    }
  }

  /** Checks the lines shown when the button was pressed against the latest catalog, then orders them. */
  async checkout(lines: readonly OrderLine[]): Promise<void> {
    if (this.current.sending || lines.length === 0) return;
    this.update({ sending: true });
    const { screen } = this;
    let ordering = false;
    try {
      const latest = productMap(await this.services.loadProducts(false));
      if (this.closed) return;
      const unavailable = lines.some((l) => isUnavailable(l, latest));
      const oldTotal = cartTotal(lines, this.current.known);
      const newTotal = cartTotal(lines, latest);
      this.update({ known: latest });
      if (unavailable) {
        screen.message(
          screen.t(
            'A product is unavailable or out of stock. Please adjust your cart.',
            'أحد المنتجات غير متاح أو نفد مخزونه. عدّل السلة.',
          ),
        );
        return;
      }
      if (Math.abs(oldTotal - newTotal) > PRICE_TOLERANCE) {
        screen.message(
          screen.t(
            'Prices changed. Review the new total, then tap checkout again.',
            'تغيرت الأسعار. راجع المجموع الجديد ثم اضغط إتمام الطلب مجددًا.',
          ),
        );
        return;
      }
      const sent = await screen.askDetails(newTotal);
      if (!sent || this.closed) return;
      ordering = true;
      const { name, phone } = this.current;
      // The same order sent again (after a failure) keeps its key, so the salon never takes it twice.
      const key = this.attempts.keyFor(
        JSON.stringify([lines.map((l) => [l.productId, l.quantity]), name.trim(), phone.trim(), newTotal]),
      );
      let receipt: OrderReceipt | null = null;
      let unconfirmed: TextPair | null = null;
      while (receipt === null) {
        try {
          receipt = await this.services.place(lines, name, phone, newTotal, key);
        } catch (error) {
          if (this.closed) return;
          // Once the order may have gone through, a check that cannot reach the salon leaves it as unsure.
          if (error instanceof OutcomeUnknown) unconfirmed = error.text;
          else if (!(unconfirmed && error instanceof NoConnection)) throw error;
          const again = await screen.askCheckAgain(screen.t(unconfirmed!.en, unconfirmed!.ar));
          if (this.closed || !again) return;
        }
      }
      this.attempts.accepted();
      // The salon holds the order now, so the cart must not offer it again, even if the page closed.
      this.services.clearCart();
      // Kept even when the page has closed meanwhile, as the salon holds it either way.
      const shown = await this.services.keepOrder(receipt, piecesOf(lines, this.current.known));
      if (this.closed) return;
      const next = await screen.showReceipt(shown);
      if (!this.closed) screen.leave(next);
    } catch (error) {
      if (this.closed) return;
      const text = failurePair(error);
      screen.message(screen.t(text.en, text.ar));
      // A refused order means the salon judged it by prices this page may not have yet (the stored
      // catalog can be up to five minutes old), so that reload goes to the server; otherwise every
      // further try would be refused by the same stale copy.
      void this.refresh(ordering);
    } finally {
      this.update({ sending: false });
    }
  }
}
