/*
 * Walks one guest's route through the running app and audits each page, sheet and dialog on the
 * way, once in English and once in Arabic. The walk finds its controls by the words a person would
 * read, so one text table per language drives the same steps. What an audit finds is collected and
 * asserted only at the end, so one run reports every audited state, while a wait or a direct
 * assertion that fails ends the walk at once. The order of steps matters: the cart needs the
 * product added in the shop, and the signed-out profile has to come before the sign-in.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { audit, describe } from '../support/axe.ts';
import { journey, type Journey } from '../support/journey.ts';

/**
 * The words the walk looks for, as the app shows them. A changed label in the app has to be
 * changed here too, or the step waiting for it times out.
 */
interface Texts {
  /**
   * Decides more than the label: whether the language switch is pressed, and which messages and
   * field names are expected.
   */
  lang: 'en' | 'ar';
  /**
   * The language button's name while the page is in this language, so it is the word for the other
   * one: the English table holds the Arabic word and the Arabic table holds "EN".
   */
  toggle: string;
  services: string;
  products: string;
  bookingTab: string;
  shopTab: string;
  book: string;
  details: string;
  name: string;
  phone: string;
  confirm: string;
  confirmed: string;
  done: string;
  discover: string;
  addToCart: string;
  cart: string;
  placeOrder: string;
  pickup: string;
  welcome: string;
  createAccount: string;
  signIn: string;
  signedIn: string;
  profile: string;
  signInToSee: string;
  salonInfo: string;
  openingHours: string;
  signOut: string;
  signOutQuestion: string;
  cancel: string;
  /** The browser tab's title of each page. */
  titles: Record<'home' | 'booking' | 'shop' | 'cart' | 'signIn' | 'register' | 'profile' | 'ticket' | 'salon', string>;
}

/**
 * The ticket title keeps {id} as a placeholder that the walk fills in at its last step;
 * reservation 42 gives "Reservation #42 · Velmora".
 */
const EN: Texts = {
  lang: 'en',
  toggle: 'عربي',
  services: 'Services',
  products: 'Products',
  bookingTab: 'Book an appointment',
  shopTab: 'Shop',
  book: 'Book your turn',
  details: 'Your details',
  name: 'Name',
  phone: 'Phone number',
  confirm: 'Confirm appointment',
  confirmed: 'Appointment confirmed',
  done: 'Done',
  discover: 'Discover products',
  addToCart: 'Add to cart',
  cart: 'Cart',
  placeOrder: 'Place order',
  pickup: 'Pickup order',
  welcome: 'Welcome',
  createAccount: 'Create account',
  signIn: 'Sign in',
  signedIn: 'Signed in successfully.',
  profile: 'My profile',
  signInToSee: 'Sign in to see your profile.',
  salonInfo: 'Salon info',
  openingHours: 'Opening hours',
  signOut: 'Sign out',
  signOutQuestion: 'Sign out of your account?',
  cancel: 'Cancel',
  titles: {
    home: 'Velmora',
    booking: 'Book your turn · Velmora',
    shop: 'The shop · Velmora',
    cart: 'Cart · Velmora',
    signIn: 'Sign in · Velmora',
    register: 'Create account · Velmora',
    profile: 'My profile · Velmora',
    ticket: 'Reservation #{id} · Velmora',
    salon: 'Salon info · Velmora',
  },
};

/**
 * The word for Done is also the beginning of the confirmation and signed-in messages here, so a
 * lookup by that word has to be exact.
 */
const AR: Texts = {
  lang: 'ar',
  toggle: 'EN',
  services: 'الخدمات',
  products: 'المنتجات',
  bookingTab: 'احجز موعدك',
  shopTab: 'المتجر',
  book: 'احجز دورك',
  details: 'بياناتك',
  name: 'الاسم',
  phone: 'رقم الهاتف',
  confirm: 'تأكيد الحجز',
  confirmed: 'تم تأكيد الموعد',
  done: 'تم',
  discover: 'اكتشف المنتجات',
  addToCart: 'أضف للسلة',
  cart: 'السلة',
  placeOrder: 'تأكيد الطلب',
  pickup: 'طلب للاستلام من الصالون',
  welcome: 'أهلاً بك',
  createAccount: 'إنشاء حساب',
  signIn: 'تسجيل الدخول',
  signedIn: 'تم تسجيل الدخول بنجاح.',
  profile: 'حسابي',
  signInToSee: 'سجّل الدخول لعرض حسابك.',
  salonInfo: 'معلومات الصالون',
  openingHours: 'ساعات العمل',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد تسجيل الخروج من حسابك؟',
  cancel: 'إلغاء',
  titles: {
    home: 'فيلمورا',
    booking: 'احجز دورك · فيلمورا',
    shop: 'المتجر · فيلمورا',
    cart: 'السلة · فيلمورا',
    signIn: 'تسجيل الدخول · فيلمورا',
    register: 'إنشاء حساب · فيلمورا',
    profile: 'حسابي · فيلمورا',
    ticket: 'الحجز #{id} · فيلمورا',
    salon: 'معلومات الصالون · فيلمورا',
  },
};

/**
 * Anchored at both ends: "09:30" is a time, "9:30" or a label with more words around it is not.
 */
const TIME = /^\d{2}:\d{2}$/;
/**
 * Playwright refuses to act on a locator that matches several elements, so hidden twins of a
 * control are filtered out first.
 */
const shown = (l: Locator) => l.filter({ visible: true });

/**
 * Accepts the tab bar entry under either role, tab or button; taking the first match keeps the
 * locator down to one element.
 */
function tab(page: Page, name: string): Locator {
  return shown(
    page.getByRole('tab', { name, exact: true }).or(page.getByRole('button', { name, exact: true })),
  ).first();
}

/**
 * Audits the page as it stands and keeps what it found under the page's name: axe-core's violations, and
 * what axe does not check, one top heading on screen and the browser tab's title of the page.
 */
class Audits {
  /**
   * One entry for each audited state that had a problem; the walk passes only if this stays empty.
   */
  readonly found: string[] = [];
  /**
   * One line for each audited state, good or bad. It names axe rule ids only, so a wrong title or
   * heading count shows up in `found` and not here.
   */
  readonly summary: string[] = [];

  constructor(
    private readonly j: Journey,
    private readonly lang: string,
  ) {}

  /**
   * Records problems instead of throwing, so the walk goes on. It audits whatever is on screen at
   * that moment, so the caller must first wait for the state it means. `where` also becomes part
   * of the screenshot's name.
   */
  async check(where: string, title: string): Promise<void> {
    const { page } = this.j;
    const violations = await audit(page);
    const label = `${where} (${this.lang})`;
    const problems = describe(violations);
    // Reads the headings once, without waiting. Both none and two or more count as a problem, and
    // the message lists the texts that were there.
    const tops = await shown(page.getByRole('heading', { level: 1 })).allInnerTexts();
    if (tops.length !== 1) problems.push(`top headings on screen: ${JSON.stringify(tops)}`);
    if ((await page.title()) !== title) problems.push(`the tab is titled ${JSON.stringify(await page.title())}`);
    this.summary.push(`${label}: ${violations.length ? violations.map((v) => v.id).join(', ') : 'no violation'}`);
    if (problems.length) {
      this.found.push(`${label}:\n${problems.join('\n')}`);
      // Taken before the walk moves on, so the picture shows the state the problems belong to; the
      // language in the name keeps the two walks apart.
      await this.j.screenshot(`axe-${where}-${this.lang}`);
    }
  }
}

async function everyPage(j: Journey, t: Texts): Promise<void> {
  const { page } = j;
  const audits = new Audits(j, t.lang);

  await j.open('/');
  await shown(page.getByText(/velmora|فيلمورا/i))
    .first()
    .waitFor({ timeout: 30_000 });
  // The app is expected to open in English, so only the Arabic walk presses the switch.
  if (t.lang === 'ar') await page.getByRole('button', { name: 'عربي', exact: true }).click();
  // The button changes its name with the language, so seeing the expected name shows that the page
  // has switched.
  await shown(page.getByRole('button', { name: t.toggle, exact: true })).waitFor();
  // The cards are counted below with a single read that does not retry, so loading has to be over
  // first.
  await page.waitForLoadState('networkidle');
  // Every card of both sliders is in the page, not only those scrolled into view.
  const catalog = await (await j.api('/api/layanan')).json();
  const products = await (await j.api('/api/products')).json();
  for (const [list, count] of [
    [t.services, catalog.length],
    [t.products, products.length],
  ] as const) {
    // The slider is the element right after the heading's parent; a new element between the two
    // would break this path. Each card counts as one button, so 12 products must give exactly 12.
    const slider = page.getByRole('heading', { name: list, level: 2 }).locator('xpath=../following-sibling::*[1]');
    assert.equal(await slider.getByRole('button').count(), count, `${list}: every card is in the page`);
  }
  await audits.check('home', t.titles.home);

  await shown(page.getByRole('button', { name: t.salonInfo, exact: true })).click();
  await shown(page.getByRole('heading', { name: t.openingHours, level: 2 })).waitFor({ timeout: 30_000 });
  await audits.check('salon', t.titles.salon);
  // Goes back through the browser's history, then waits for the home page's own button before
  // using the tab bar.
  await page.goBack();
  await shown(page.getByRole('button', { name: t.salonInfo, exact: true })).waitFor();

  await tab(page, t.bookingTab).click();
  // A time may be offered as a button or as a radio; either will do.
  const firstTime = shown(page.getByRole('button', { name: TIME }).or(page.getByRole('radio', { name: TIME }))).first();
  await firstTime.waitFor({ timeout: 30_000 });
  await firstTime.click();
  const book = shown(page.getByRole('button', { name: t.book, exact: true }));
  // Ready means neither aria-disabled nor natively disabled. An element without a `disabled`
  // property passes the second test, because undefined counts as not disabled.
  await page.waitForFunction(
    (el) => el?.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled,
    await book.elementHandle(),
  );
  // Audited with a time already chosen, so the book control is checked in its enabled look.
  await audits.check('booking', t.titles.booking);

  await book.click();
  // A dialog is announced as one once it has finished coming in.
  await page.getByRole('dialog', { name: t.details }).waitFor({ timeout: 30_000 });
  // The sheet lies over the booking page, so the tab keeps that page's title.
  await audits.check('details-sheet', t.titles.booking);
  // A field's edge is all that marks it out on the sheet: at least 3:1 against the sheet.
  const edge = await page
    .getByRole('dialog', { name: t.details })
    .getByRole('textbox', { name: t.name, exact: true })
    .evaluate((input) => {
      // The visible edge may belong to a wrapper and not to the input itself, so this climbs to
      // the nearest element with a top border.
      let box: Element | null = input;
      while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
      // Keeps the first three numbers of a computed colour: "rgb(118, 118, 118)" gives 118, 118,
      // 118.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Grey
      // 118 is 0.463 of full scale, about 0.181 once linear.
      const luminance = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The weights add up to 1, so black gives 0 and white gives 1.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(box as Element);
      // The lighter colour goes first, so the ratio is 1 or more whichever of the two is the
      // border. Grey 118 on white gives 1.05 / 0.231, about 4.5, and passes; grey 204 gives about
      // 1.6 and fails.
      const [a, b] = [luminance(style.borderTopColor), luminance(style.backgroundColor)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
  assert.ok(edge >= 3, `a field's edge is ${edge.toFixed(2)}:1 against the sheet`);
  await page.getByLabel(t.name, { exact: true }).fill('Huda Haddad');
  await page.getByLabel(t.phone, { exact: true }).fill('0791234567');
  await page.getByRole('button', { name: t.confirm }).click();
  await page.getByRole('dialog', { name: t.confirmed }).waitFor({ timeout: 30_000 });
  await audits.check('confirmation-dialog', t.titles.booking);
  // Exact, because in Arabic this word is also part of longer texts.
  await page.getByRole('button', { name: t.done, exact: true }).click();
  // Waits until the message has left the page, not merely faded, before the tab bar is used again.
  await page.getByText(t.confirmed).waitFor({ state: 'detached' });

  await tab(page, t.shopTab).click();
  await shown(page.getByText(t.discover)).waitFor({ timeout: 30_000 });
  // Matched by its beginning, since the name can go on with the product's own name.
  await shown(page.getByRole('button', { name: new RegExp(`^${t.addToCart}`) }))
    .first()
    .waitFor({ timeout: 30_000 });
  await audits.check('shop', t.titles.shop);
  await shown(page.getByRole('button', { name: new RegExp(`^${t.addToCart}`) }))
    .first()
    .click();
  // Anchored to the start so that "Add to cart" does not match; the end stays open because the
  // name can carry the number of items.
  await shown(page.getByRole('button', { name: new RegExp(`^${t.cart}`) }))
    .first()
    .click();
  const place = shown(page.getByRole('button', { name: t.placeOrder }));
  await place.waitFor({ timeout: 30_000 });
  await audits.check('cart', t.titles.cart);
  await place.click();
  await page.getByRole('dialog', { name: t.pickup }).waitFor({ timeout: 30_000 });
  // The order is not sent: the next step leaves the sheet by opening another address.
  await audits.check('pickup-sheet', t.titles.cart);

  // Has to run before the sign-in below, while the visitor is still a guest.
  await j.open('/me');
  await shown(page.getByText(t.signInToSee)).waitFor({ timeout: 30_000 });
  await audits.check('profile-signed-out', t.titles.profile);

  await j.open('/signin');
  await shown(page.getByText(t.welcome)).waitFor({ timeout: 30_000 });
  await audits.check('sign-in', t.titles.signIn);
  // The language button names the other language in that language.
  const other = t.lang === 'ar' ? { text: 'English', lang: 'en' } : { text: 'العربية', lang: 'ar' };
  assert.equal(await shown(page.getByText(other.text, { exact: true })).getAttribute('lang'), other.lang);
  // Several visible buttons may share this name; the last one in page order is the one that leads
  // to the form.
  await shown(page.getByRole('button', { name: t.createAccount, exact: true }))
    .last()
    .click();
  await shown(page.getByLabel(t.name, { exact: true })).waitFor();
  await audits.check('registration', t.titles.register);
  // Sent empty: the first field takes the focus, marked wrong and linked to its message.
  await shown(page.getByRole('button', { name: t.createAccount, exact: true }))
    .last()
    .click();
  const nameField = shown(page.getByRole('textbox', { name: t.name, exact: true }));
  // The focus moves only after the form has been refused, so this waits for it instead of reading
  // it once.
  await page.waitForFunction((el) => el === document.activeElement, await nameField.elementHandle());
  assert.equal(await nameField.getAttribute('aria-invalid'), 'true');
  // Takes aria-describedby as a single id. Without a linked message `text` is undefined and the
  // comparison below fails; a null `lang` means the message sets no language of its own.
  const message = await nameField.evaluate((el) => {
    const shown = document.getElementById(el.getAttribute('aria-describedby') ?? '');
    return { text: shown?.textContent, lang: shown?.getAttribute('lang') };
  });
  // The message speaks the page's language, which the page itself names.
  assert.deepEqual(
    message,
    t.lang === 'ar' ? { text: 'الاسم مطلوب', lang: null } : { text: 'Name is required', lang: null },
  );
  // The same form is audited a second time because the error state adds messages and colours of
  // its own.
  await audits.check('registration-refused', t.titles.register);
  await shown(page.getByRole('button', { name: t.signIn, exact: true }))
    .last()
    .click();
  await shown(page.getByRole('textbox', { name: t.lang === 'ar' ? 'البريد الإلكتروني' : 'Email', exact: true })).fill(
    'demo@velmora.jo',
  );
  await shown(page.getByRole('textbox', { name: t.lang === 'ar' ? 'كلمة المرور' : 'Password', exact: true })).fill(
    'velmora-demo',
  );
  await shown(page.getByRole('button', { name: t.signIn, exact: true }))
    .last()
    .click();
  // The next step loads a new address, so the sign-in must have been answered before that.
  await page.getByText(t.signedIn).waitFor({ timeout: 30_000 });

  await j.open('/me');
  await shown(page.getByText('demo@velmora.jo')).waitFor({ timeout: 30_000 });
  await audits.check('profile', t.titles.profile);
  await shown(page.getByRole('button', { name: t.signOut }))
    .first()
    .click();
  await page.getByRole('dialog', { name: t.signOut }).waitFor({ timeout: 30_000 });
  await audits.check('sign-out-dialog', t.titles.profile);
  // The dialog is only looked at; cancelling leaves the account signed in.
  await page.getByRole('button', { name: t.cancel }).click();
  await page.getByText(t.signOutQuestion).waitFor({ state: 'detached' });

  // The server prints two reservation numbers at its start and the second is used: "customer
  // reservations 41, 42" opens /ticket/42.
  const seeded = /customer reservations (\d+), (\d+)/.exec(j.salon.output());
  assert.ok(seeded, 'the server names the demo customer reservations');
  await j.open(`/ticket/${seeded[2]}`);
  const ticketTitle = t.titles.ticket.replace('{id}', seeded[2]);
  // The part of the title before the separator, such as "Reservation #42", must also stand on the
  // page, which shows that the ticket has loaded.
  await page.getByText(ticketTitle.split(' · ')[0]).first().waitFor({ timeout: 30_000 });
  await audits.check('ticket', ticketTitle);

  // Written before the assertion, so the summary is printed for a failing walk too.
  process.stderr.write(`[axe] ${audits.summary.join('\n[axe] ')}\n`);
  assert.deepEqual(audits.found, [], `axe-core found violations:\n${audits.found.join('\n\n')}`);
}

// Both languages run the same steps, so a new step in the walk needs its words in both tables.
journey('axe-core finds no WCAG 2.1 A or AA violation on any page, in English', (j) => everyPage(j, EN));
journey('axe-core finds no WCAG 2.1 A or AA violation on any page, in Arabic', (j) => everyPage(j, AR));
