import type { LayananModel } from '../model/layananModel';
import type { OrderReceipt } from '../model/orderReceipt';
import type { ProductModel } from '../model/productModel';
import { GuestBookingService } from './guestBookingService';
import { GuestOrderService, type OrderLine } from './guestOrderService';
import { ProductService } from './productService';

/**
 * The home, shop and cart pages reach the salon through these calls; the services hold no state,
 * so each call makes its own.
 */
export const catalogSources = {
  services(forceRefresh: boolean): Promise<readonly LayananModel[]> {
    return new GuestBookingService().services({ forceRefresh });
  },
  products(forceRefresh: boolean): Promise<readonly ProductModel[]> {
    return new ProductService().getProducts({ forceRefresh });
  },
  /** The products the page arrived with (the web's shop page carries them), for a first frame; null without. */
  productsOnPage(): readonly ProductModel[] | null {
    return new ProductService().onPage();
  },
  place(
    lines: readonly OrderLine[],
    name: string,
    phone: string,
    expectedTotal: number,
    key: string,
  ): Promise<OrderReceipt> {
    return new GuestOrderService().place(lines, name, phone, expectedTotal, key);
  },
};
