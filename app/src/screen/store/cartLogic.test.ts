/*
 * Checks cart pricing and the checkout sequence: reload the catalog, compare totals, ask for
 * details, place the order, then clear the cart, keep the order and show the receipt. Most
 * checkout cases use a shared builder that wires the logic to fake services and a fake screen,
 * both recording what they are asked to do. Refreshing comes before checkout in those cases,
 * because the logic compares the new total with the one from the catalog it already knows.
 * Promises held open by hand let a test press again or close the page while an order is under way.
 */
import { OrderReceipt } from '../../model/orderReceipt';
import type { ProductModel } from '../../model/productModel';
import type { OrderLine } from '../../services/guestOrderService';
import { CartCheckout, cartTotal, canIncrease, productMap, type CartScreen } from './cartLogic';
import { deferred } from '../../testing/deferred';
import { product } from '../../testing/fixtures';
import { countingKeys } from '../../testing/bookingFakes';
import { NoConnection, OutcomeUnknown } from '../../services/http';

type P = { id: number; price: number; stock: number };
type L = OrderLine;
type R = OrderReceipt;
const receipt = (orderId: number, total: number) => new OrderReceipt(orderId, total);

/** Catalog entries with only the facts the cart judges by. */
const priced = (p: P): ProductModel => product(p.id, `product ${p.id}`, p.price, p.stock);

/**
 * Lets pending promise callbacks run before the test goes on. Checkout starts its reload after a
 * failure without awaiting it, so awaiting checkout alone is not enough to see that reload's
 * result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ignores the Arabic text it is also passed, so the expectations can be written in English.
 */
const en = (english: string) => english;

/**
 * Each entry in the catalogs answers one load in turn. By default the guest sends the details, the
 * order is accepted, and a question about checking again is answered no.
 */
function setup(
  catalogs: P[][],
  opts: { details?: boolean; place?: () => Promise<R>; checkAgain?: boolean[]; next?: 'done' | 'orders' } = {},
) {
  const calls = {
    place: [] as unknown[][],
    cleared: 0,
    messages: [] as string[],
    receipts: [] as R[],
    closed: 0,
    left: [] as string[],
    kept: [] as unknown[][],
    asked: [] as number[],
    keys: [] as string[],
    unsure: [] as string[],
  };
  let loads = 0;
  const screen: CartScreen = {
    t: en,
    message: (m) => calls.messages.push(m),
    askDetails: async (total) => {
      calls.asked.push(total);
      return opts.details ?? true;
    },
    showReceipt: async (shown) => {
      calls.receipts.push(shown.receipt);
      return opts.next ?? 'done';
    },
    leave: (next) => {
      calls.closed++;
      calls.left.push(next);
    },
    askCheckAgain: async (text) => {
      // Records the text first, then uses up one prepared answer; when none are left the answer is
      // no, which ends the retry loop.
      calls.unsure.push(text);
      return opts.checkAgain?.shift() ?? false;
    },
  };
  const logic = new CartCheckout(
    {
      // The last catalog repeats once the list runs out: with two catalogs, loads use index 0, 1,
      // 1 and so on.
      loadProducts: async () => catalogs[Math.min(loads++, catalogs.length - 1)].map(priced),
      place: (lines, name, phone, total, key) => {
        calls.place.push([lines, name, phone, total]);
        // The key is recorded apart from the other arguments, so tests can compare keys across
        // attempts without repeating the order.
        calls.keys.push(key);
        // The default receipt's total of 7 differs from the 8.25 these lines cost, so a test can
        // tell that the salon's own answer is shown and not a total worked out on the page.
        return opts.place ? opts.place() : Promise.resolve(receipt(41, 7));
      },
      clearCart: () => {
        calls.cleared++;
      },
      keepOrder: async (r, pieces) => {
        calls.kept.push([r.orderId, pieces]);
        return { receipt: r, heldUntil: null, saved: true };
      },
    },
    screen,
    countingKeys(),
  );
  // The load count is returned as a function because a plain number would be fixed at the value it
  // had during setup.
  return { logic, calls, closePage: () => logic.close(), loadCount: () => loads };
}

describe('cart pricing', () => {
  const known = productMap<P>([
    { id: 1, price: 3.5, stock: 5 },
    { id: 2, price: 1, stock: 2 },
  ]);

  it('prices by the catalog and counts a missing product as 0', () => {
    // 2 × 3.5 gives 7; product 9 is not in the catalog, so its four pieces add nothing.
    expect(
      cartTotal(
        [
          { productId: 1, quantity: 2 },
          { productId: 9, quantity: 4 },
        ],
        known,
      ),
    ).toBe(7);
  });

  it.each([
    ['below stock', { productId: 2, quantity: 1 }, true],
    ['at stock', { productId: 2, quantity: 2 }, false],
    ['missing product', { productId: 9, quantity: 1 }, false],
  ])('plus button %s', (_case, line, enabled) => {
    // With a stock of 2, a quantity of 1 may grow and a quantity of 2 may not; an unknown product
    // can never grow.
    expect(canIncrease(line, known)).toBe(enabled);
  });

  it('a later product with the same id wins', () => {
    expect(
      productMap<P>([
        { id: 1, price: 1, stock: 1 },
        { id: 1, price: 2, stock: 1 },
      ]).get(1)?.price,
    ).toBe(2);
  });
});

describe('checkout', () => {
  // The lines below cost 2 × 3.5 + 1.25 = 8.25. The first takes the whole stock of 2, which still
  // counts as available because only a quantity above stock is refused.
  const base: P[] = [
    { id: 1, price: 3.5, stock: 2 },
    { id: 2, price: 1.25, stock: 9 },
  ];
  const lines: L[] = [
    { productId: 1, quantity: 2 },
    { productId: 2, quantity: 1 },
  ];

  it('sends the new total, empties the cart, shows the receipt and closes', async () => {
    const { logic, calls } = setup([base]);
    // Without this the known catalog is empty, the old total is 0, and checkout would stop with
    // the changed-prices message.
    await logic.refresh();
    // The spaces reach the salon unchanged; trimming applies just to the text from which the
    // submission key is made.
    logic.setName(' Lina ');
    logic.setPhone('0791234567');
    await logic.checkout(lines);
    expect(calls.asked).toEqual([8.25]);
    expect(calls.place).toEqual([[lines, ' Lina ', '0791234567', 8.25]]);
    expect(calls.cleared).toBe(1);
    expect(calls.receipts).toEqual([receipt(41, 7)]);
    expect(calls.kept).toEqual([
      [
        41,
        [
          { name: 'product 1', nameAr: '', quantity: 2 },
          { name: 'product 2', nameAr: '', quantity: 1 },
        ],
      ],
    ]);
    expect(calls.left).toEqual(['done']);
  });

  it('"My orders" on the receipt leaves the page for the kept orders', async () => {
    const { logic, calls } = setup([base], { next: 'orders' });
    await logic.refresh();
    await logic.checkout(lines);
    expect(calls.left).toEqual(['orders']);
  });

  it('an order whose answer never came is never reported as refused: checking again repeats it with its key', async () => {
    // The first answer marks the order as possibly placed. The lost connection that follows would
    // normally count as a failure, but now leaves the order unsure and repeats the first
    // question's text; the third attempt succeeds.
    const answers: (() => Promise<R>)[] = [
      () => Promise.reject(new OutcomeUnknown({ en: 'may have gone through', ar: 'ربما' })),
      () => Promise.reject(new NoConnection(new TypeError('Failed to fetch'))),
      () => Promise.resolve(receipt(41, 7)),
    ];
    const { logic, calls } = setup([base], { place: () => answers.shift()!(), checkAgain: [true, true] });
    await logic.refresh();
    await logic.checkout(lines);
    expect(calls.unsure).toEqual(['may have gone through', 'may have gone through']);
    // The key is chosen once before the retry loop, so all three attempts carry the same one.
    expect(calls.keys).toEqual(['key-1', 'key-1', 'key-1']);
    expect(calls.messages).toEqual([]);
    expect([calls.cleared, calls.receipts.length, calls.closed]).toEqual([1, 1, 1]);
  });

  it('an order left unconfirmed keeps the cart; sending the same order again keeps its key, another gets a new one', async () => {
    const { logic, calls } = setup([base], {
      place: () => Promise.reject(new OutcomeUnknown({ en: 'may have gone through', ar: 'ربما' })),
    });
    await logic.refresh();
    await logic.checkout(lines);
    // No answers are prepared for checking again, so each checkout gives up after one attempt. The
    // second has the same lines, details and total and reuses the key; the changed name below
    // makes it a different order.
    await logic.checkout(lines);
    logic.setName('Sami');
    await logic.checkout(lines);
    expect(calls.keys).toEqual(['key-1', 'key-1', 'key-2']);
    expect(calls.cleared).toBe(0);
    expect(calls.messages).toEqual([]);
    expect(logic.get().sending).toBe(false);
  });

  it("a lost connection shows the guest's text, not the platform's", async () => {
    const { logic, calls } = setup([base], {
      place: () => Promise.reject(new NoConnection(new TypeError('Failed to fetch'))),
    });
    await logic.refresh();
    await logic.checkout(lines);
    // The connection failed on the first attempt, with nothing unsure before it, so it is reported
    // as a plain failure and the guest is not asked to check again.
    expect(calls.messages).toEqual(['No connection. Check your internet and try again.']);
    expect(calls.unsure).toEqual([]);
  });

  it.each([
    ['a product gone', [{ id: 2, price: 1.25, stock: 9 }]],
    ['stock below the quantity', [{ id: 1, price: 3.5, stock: 1 }, base[1]]],
  ])('refuses %s and sends nothing, showing the latest catalog', async (_case, latest) => {
    // The first catalog answers the refresh, the second answers the load inside checkout.
    const { logic, calls } = setup([base, latest]);
    await logic.refresh();
    await logic.checkout(lines);
    expect(calls.messages).toEqual(['A product is unavailable or out of stock. Please adjust your cart.']);
    expect(calls.place).toEqual([]);
    // The latest catalog is stored before the availability check returns, so the page shows why
    // the order was stopped.
    expect(logic.get().known).toEqual(productMap(latest.map(priced)));
    expect(logic.get().sending).toBe(false);
  });

  it.each([
    [0.00005, true],
    [0.001, false],
  ])('a price change of %s goes on: %s', async (delta, goesOn) => {
    // Two pieces of this product are ordered, so half the delta on its price moves the total by
    // the full delta. The tolerance of 0.0001 lies between the two cases.
    const moved = [{ ...base[0], price: 3.5 + delta / 2 }, base[1]];
    const { logic, calls } = setup([base, moved]);
    await logic.refresh();
    await logic.checkout(lines);
    if (goesOn) {
      expect(calls.place).toHaveLength(1);
    } else {
      expect(calls.messages).toEqual(['Prices changed. Review the new total, then tap checkout again.']);
      expect(calls.place).toHaveLength(0);
      // The guest has seen the new total; the next press compares against it.
      await logic.checkout(lines);
      expect(calls.place).toHaveLength(1);
      expect(calls.place[0][3]).toBeCloseTo(7 + delta + 1.25, 10);
    }
  });

  it('a second press while the first runs sends one order', async () => {
    const order = deferred<R>();
    const { logic, calls } = setup([base], { place: () => order.promise });
    await logic.refresh();
    const first = logic.checkout(lines);
    // The first call sets the sending flag before its first await, so this one already finds it
    // set and returns at once.
    const second = logic.checkout(lines);
    await flush();
    expect(logic.get().sending).toBe(true);
    // A third press, now while the order itself is waiting for its answer, is turned away by the
    // same flag.
    await logic.checkout(lines);
    order.resolve(receipt(5, 8.25));
    await Promise.all([first, second]);
    expect(calls.place).toHaveLength(1);
  });

  it('dismissing the sheet sends nothing and keeps the typed details', async () => {
    const { logic, calls } = setup([base], { details: false });
    await logic.refresh();
    logic.setName('Lina');
    await logic.checkout(lines);
    // Dismissal returns before a key is chosen or anything is placed; the flag is still reset on
    // the way out.
    expect(calls.place).toEqual([]);
    expect(logic.get().sending).toBe(false);
    expect(logic.get().name).toBe('Lina');
  });

  it('a refused order shows the server message, keeps the cart and reloads prices', async () => {
    const { logic, calls, loadCount } = setup([base], {
      place: () => Promise.reject(new Error('Only 1 left of Argan oil')),
    });
    await logic.refresh();
    await logic.checkout(lines);
    await flush();
    expect(calls.messages).toEqual(['Only 1 left of Argan oil']);
    expect(calls.cleared).toBe(0);
    // One load for the refresh, one inside checkout and one for the reload after the refusal.
    expect(loadCount()).toBe(3);
    expect(logic.get()).toMatchObject({ sending: false, loading: false });
  });

  it('after a refusal over changed prices, the reload asks the salon and the next press sends its total', async () => {
    // The salon's prices and a stored copy that answers unforced loads, as the catalog cache does.
    let salon: P[] = base;
    // Changes just on a forced load, so after the salon's prices move, unforced loads keep
    // returning the old ones.
    let stored: P[] = base;
    const forced: boolean[] = [];
    const calls = { place: [] as number[], messages: [] as string[] };
    const logic = new CartCheckout(
      {
        loadProducts: async (force) => {
          forced.push(force);
          if (force) stored = salon;
          return stored.map(priced);
        },
        place: async (_lines, _name, _phone, total) => {
          calls.place.push(total);
          // Stands for the salon's own check: the total sent must match its current prices within
          // the same tolerance as the page's.
          if (Math.abs(total - cartTotal(lines, productMap(salon))) > 0.0001) {
            throw new Error('Prices have changed. Please review your cart and try again.');
          }
          return receipt(12, total);
        },
        clearCart: () => {},
        keepOrder: async (r) => ({ receipt: r, heldUntil: null, saved: true }),
      },
      {
        t: en,
        message: (m) => calls.messages.push(m),
        askDetails: async () => true,
        showReceipt: async () => 'done',
        leave: () => {},
        askCheckAgain: async () => false,
      },
    );
    await logic.refresh();
    // The salon's total becomes 2 × 4 + 1.25 = 9.25, while the page and the stored copy still
    // agree on 8.25. The page's own comparison therefore passes and the refusal comes from the
    // salon.
    salon = [{ ...base[0], price: 4 }, base[1]];
    await logic.checkout(lines);
    await flush();
    expect(calls.messages).toEqual(['Prices have changed. Please review your cart and try again.']);
    // The refresh and the checkout load are unforced; the reload is forced because the failure
    // came after ordering had begun.
    expect(forced).toEqual([false, false, true]);
    expect(logic.total(lines)).toBe(9.25);
    // The page now shows the salon's total, so the next press passes the check and is accepted.
    await logic.checkout(lines);
    expect(forced).toEqual([false, false, true, false]);
    expect(calls.place).toEqual([8.25, 9.25]);
    expect(calls.messages).toHaveLength(1);
  });

  it('an order accepted after the page closed still empties the cart and is kept, without a receipt', async () => {
    const order = deferred<R>();
    const { logic, calls, closePage } = setup([base], { place: () => order.promise });
    await logic.refresh();
    const running = logic.checkout(lines);
    await flush();
    // The page closes while the order is waiting for its answer. Clearing the cart and keeping the
    // order come before the next closed check, so both still happen; the receipt comes after it
    // and is skipped.
    closePage();
    order.resolve(receipt(9, 8.25));
    await running;
    expect(calls.cleared).toBe(1);
    expect(calls.kept.map(([number]) => number)).toEqual([9]);
    expect(calls.receipts).toEqual([]);
    expect(calls.messages).toEqual([]);
  });

  it('a catalog failure with nothing stored shows its message', async () => {
    const { logic, calls } = setup([base]);
    await logic.refresh();
    // A separate instance whose loads always fail, sharing the recorded messages above. Its order
    // function is a guard, since checkout ends at the failed load.
    const failing = new CartCheckout(
      {
        loadProducts: () => Promise.reject(new Error('Unable to load products')),
        place: () => Promise.reject(new Error('not reached')),
        clearCart: () => {},
        keepOrder: async (r) => ({ receipt: r, heldUntil: null, saved: true }),
      },
      {
        t: en,
        message: (m) => calls.messages.push(m),
        askDetails: async () => true,
        showReceipt: async () => 'done',
        leave: () => {},
        askCheckAgain: async () => false,
      },
    );
    await failing.checkout(lines);
    await flush();
    // Checkout's failure produces the single message. The reload it starts fails too, but puts its
    // text in the state's load error and sends no message of its own.
    expect(calls.messages).toEqual(['Unable to load products']);
    expect(failing.get()).toMatchObject({
      loading: false,
      loadError: 'Could not load current prices.',
      sending: false,
    });
  });
});
