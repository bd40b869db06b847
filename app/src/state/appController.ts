import { deviceLanguages } from '../platform/deviceLanguages';
import { preferences } from '../platform/preferences';
import { appLanguageOf, currentLocale, localeOf } from '../utils/language';
import { Observable } from '../utils/observable';

export type { Locale } from '../utils/language';

/** One line of the cart. The name and unit price are those of the moment the line was created. */
export class CartLine {
  constructor(
    readonly productId: number,
    readonly name: string,
    readonly unitPrice: number,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  copyWith({ quantity }: { quantity?: number } = {}): CartLine {
    return new CartLine(this.productId, this.name, this.unitPrice, quantity ?? this.quantity);
  }
}

const LOCALE_KEY = 'locale';
/** The cart as the device keeps it between starts: a list of its lines. */
const CART_KEY = 'cart_v1';

/** One stored cart line, or null when it is not one (a spoiled entry is dropped, not the whole cart). */
function lineOf(v: unknown): CartLine | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const ok =
    Number.isSafeInteger(o.productId) &&
    typeof o.name === 'string' &&
    typeof o.unitPrice === 'number' &&
    Number.isFinite(o.unitPrice) &&
    Number.isSafeInteger(o.quantity) &&
    (o.quantity as number) >= 1;
  return ok ? new CartLine(o.productId as number, o.name as string, o.unitPrice as number, o.quantity as number) : null;
}

/**
 * App-wide language and cart. Every change publishes a new value, so every change notifies, even one that
 * leaves the contents as they were.
 */
export class AppController {
  static readonly locale = currentLocale;
  static readonly cart = new Observable<readonly CartLine[]>(Object.freeze([]));

  private constructor() {}

  /**
   * Restores the saved language; any saved code is taken as it is. With none saved (a first start, or the guest
   * never switched), the device's language when the app speaks it, else English; that is not saved, so the app
   * follows the device until the guest chooses.
   */
  static async loadLocale(device: () => readonly string[] = deviceLanguages): Promise<void> {
    const saved = (await preferences().getString(LOCALE_KEY)) ?? appLanguageOf(device());
    // The language already in force is not published again: the app would be drawn once more for nothing.
    if (saved !== AppController.locale.get().languageCode) AppController.locale.set(localeOf(saved));
  }

  /** English becomes Arabic, anything else becomes English; the choice is saved after the switch. */
  static async toggleLocale(): Promise<void> {
    const next = AppController.locale.get().languageCode === 'en' ? 'ar' : 'en';
    AppController.locale.set(localeOf(next));
    try {
      await preferences().setString(LOCALE_KEY, next);
    } catch {
      // The running app keeps the new language; the next start uses the one saved before.
    }
  }

  /**
   * One more of the product, up to `max` (what can be ordered of it: its stock, at most the salon's limit per
   * order); whether it was added.
   */
  static addToCart(productId: number, name: string, unitPrice: number, max = Infinity): boolean {
    const lines = [...AppController.cart.get()];
    const index = lines.findIndex((line) => line.productId === productId);
    const had = index < 0 ? 0 : lines[index].quantity;
    const added = had + 1 <= max;
    if (added && index < 0) lines.push(new CartLine(productId, name, unitPrice, 1));
    else if (added) lines[index] = lines[index].copyWith({ quantity: had + 1 });
    AppController.setCart(lines);
    return added;
  }

  /** Sets a line's quantity, at most `max`; below 1 removes the line. */
  static changeQuantity(productId: number, quantity: number, max = Infinity): void {
    const lines: CartLine[] = [];
    for (const line of AppController.cart.get()) {
      if (line.productId !== productId) lines.push(line);
      else if (quantity >= 1) lines.push(line.copyWith({ quantity: Math.min(quantity, Math.max(1, max)) }));
    }
    AppController.setCart(lines);
  }

  static clearCart(): void {
    AppController.setCart([]);
  }

  /** Restores the cart kept on the device; an unreadable one reads as empty. */
  static async loadCart(): Promise<void> {
    let lines: CartLine[] = [];
    try {
      const stored: unknown = JSON.parse((await preferences().getString(CART_KEY)) ?? '[]');
      if (Array.isArray(stored)) lines = stored.map(lineOf).filter((l): l is CartLine => l !== null);
    } catch {
      lines = [];
    }
    AppController.cart.set(Object.freeze(lines));
  }

  // Writes go out in the order of the changes, so the device keeps the last one.
  private static saving: Promise<unknown> = Promise.resolve();

  private static setCart(lines: CartLine[]): void {
    const frozen = Object.freeze(lines);
    AppController.cart.set(frozen);
    const text = JSON.stringify(frozen);
    AppController.saving = AppController.saving
      .then(() => preferences().setString(CART_KEY, text))
      .catch(() => undefined);
  }
}
