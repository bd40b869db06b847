import { preferences } from '../platform/preferences';
import { currentLocale, localeOf } from '../utils/language';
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

/**
 * App-wide language and cart. Every change publishes a new value, so every change notifies, even one that
 * leaves the contents as they were.
 */
export class AppController {
  static readonly locale = currentLocale;
  static readonly cart = new Observable<readonly CartLine[]>(Object.freeze([]));

  private constructor() {}

  /** Restores the saved language; any saved code is taken as it is, none gives English. */
  static async loadLocale(): Promise<void> {
    const saved = (await preferences().getString(LOCALE_KEY)) ?? 'en';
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

  static addToCart(productId: number, name: string, unitPrice: number): void {
    const lines = [...AppController.cart.get()];
    const index = lines.findIndex((line) => line.productId === productId);
    if (index < 0) lines.push(new CartLine(productId, name, unitPrice, 1));
    else lines[index] = lines[index].copyWith({ quantity: lines[index].quantity + 1 });
    AppController.cart.set(Object.freeze(lines));
  }

  /** Sets a line's quantity; below 1 removes the line. */
  static changeQuantity(productId: number, quantity: number): void {
    const lines: CartLine[] = [];
    for (const line of AppController.cart.get()) {
      if (line.productId !== productId) lines.push(line);
      else if (quantity >= 1) lines.push(line.copyWith({ quantity }));
    }
    AppController.cart.set(Object.freeze(lines));
  }

  static clearCart(): void {
    AppController.cart.set(Object.freeze([]));
  }
}
