/*
 * Takes a guest through a booking in English and a pickup order in Arabic using key presses alone.
 * The keyboard focus is the state that links the steps: a control is reached with Tab, a key is
 * pressed, and the test then checks where the focus has landed or what has been chosen. Typed text
 * goes to whatever holds the focus, so those checks also guard the typing that follows. Steps
 * build on each other, and the first failure ends the journey.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { journey } from '../support/journey.ts';
import { ACTIONABLE, assertFocused, focused, tabStops, tabTo } from '../support/keyboard.ts';

/**
 * Hidden copies of a control are left out, so that a locator points to one element on screen.
 */
const shown = (l: Locator) => l.filter({ visible: true });
const TIME = /^\d{2}:\d{2}$/;

/** The radio of a group that holds the keyboard focus has become the chosen one. */
async function focusedIsChosen(page: Page, what: string) {
  // The choice may follow the key press with a delay, so this waits for it. The `undefined` fills
  // the argument slot; the timeout belongs in the third place.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true', undefined, {
    timeout: 30_000,
  });
  const now = await focused(page);
  // A ticked checkbox would satisfy the wait above as well, so the role is checked separately. The
  // name is handed back for comparison with the confirmation later.
  assert.equal(now.role, 'radio', `${what}: ${JSON.stringify(now)}`);
  return now.name;
}

journey('with the keyboard alone a guest books an appointment from a fresh load', async (j) => {
  const { page } = j;
  await j.open('/');
  const bookNow = shown(page.getByRole('button', { name: 'Book now', exact: true }));
  await bookNow.waitFor({ timeout: 30_000 });
  // The stops are collected in one pass, so controls that arrive with late data have to be there
  // already.
  await page.waitForLoadState('networkidle');

  // Every stop of the home page is a named control a guest can use.
  const stops = await tabStops(page);
  // A stop is dead if its role is not one a guest can operate, or if it has no name to be
  // announced by.
  const dead = stops.filter((s) => !ACTIONABLE.has(s.role) || s.name === '');
  assert.deepEqual(dead, [], `dead or unnamed stops among ${JSON.stringify(stops)}`);
  // An empty list of stops would pass the check above; finding the Home tab shows that the walk
  // really got as far as the tab bar.
  assert.ok(
    stops.some((s) => s.role === 'tab' && s.name === 'Home'),
    `the tab bar is reached: ${JSON.stringify(stops)}`,
  );

  await tabTo(page, bookNow, 'Book now');
  await page.keyboard.press('Enter');
  // The booking tab: its heading takes the focus.
  await assertFocused(page, shown(page.getByRole('heading', { name: 'Book your turn', level: 1 })), 'after Book now');
  assert.equal(await page.title(), 'Book your turn · Velmora');

  // Days: the chosen day is the group's stop; an arrow moves on to the next offered day and chooses it.
  const days = shown(page.getByRole('radiogroup', { name: 'Choose your day' }));
  // The day group can be entered only once a day is chosen, so this waits for the checked radio
  // before tabbing to it.
  await days.getByRole('radio', { checked: true }).waitFor({ timeout: 30_000 });
  await tabTo(page, days.getByRole('radio', { checked: true }), 'the chosen day');
  await page.keyboard.press('ArrowRight');
  // Kept only for the failure message at the confirmation; the day itself is not compared there.
  const day = await focusedIsChosen(page, 'the next day');

  // Services: checkboxes that Space toggles.
  const second = shown(page.getByRole('checkbox', { name: /^Men's haircut, \d+ min, JOD \d+\.\d{3}$/ }));
  await tabTo(page, second, "Men's haircut");
  // Checked before the key press, so that the wait below proves Space made the change.
  assert.equal(await second.getAttribute('aria-checked'), 'false');
  await page.keyboard.press(' ');
  await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await second.elementHandle());

  // Stylists: one stop, arrows choose.
  const stylists = shown(page.getByRole('radiogroup', { name: 'Choose your stylist' }));
  await stylists.getByRole('radio', { checked: true }).waitFor({ timeout: 30_000 });
  await tabTo(page, stylists.getByRole('radio', { checked: true }), 'the chosen stylist');
  await page.keyboard.press('ArrowRight');
  // This name must turn up again in the confirmation dialog.
  const stylist = await focusedIsChosen(page, 'the second stylist');

  // Times: nothing chosen yet, so the first time is the group's stop; Space chooses it.
  const times = shown(page.getByRole('radiogroup', { name: 'Available times' }));
  // No radio is checked in this group yet, so the stop is found by its time label and not by its
  // state as in the groups above.
  const firstTime = times.getByRole('radio', { name: TIME }).first();
  await firstTime.waitFor({ timeout: 30_000 });
  await tabTo(page, firstTime, 'the first time');
  await page.keyboard.press(' ');
  const time = await focusedIsChosen(page, 'the first time');

  const book = shown(page.getByRole('button', { name: 'Book your turn', exact: true }));
  // Enter opens the sheet here and Space opens it further down, so both keys are covered on the
  // same control.
  await tabTo(page, book, 'the book control');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Your details' });
  await sheet.waitFor({ timeout: 30_000 });
  const name = sheet.getByRole('textbox', { name: 'Name', exact: true });
  const phone = sheet.getByRole('textbox', { name: 'Phone number', exact: true });
  // No Tab is pressed before this check: the sheet itself has to move the focus in.
  await assertFocused(page, name, 'the details sheet opens on its first field');

  // Escape closes the sheet and gives the focus back to the control that opened it.
  await page.keyboard.press('Escape');
  // The focus is checked only after the sheet has left the page, since it is handed back on
  // closing.
  await sheet.waitFor({ state: 'detached' });
  await assertFocused(page, book, 'after Escape');
  await page.keyboard.press(' ');
  await sheet.waitFor({ timeout: 30_000 });
  await assertFocused(page, name, 'the sheet opened with Space');

  // Tab stays inside the sheet.
  for (let i = 0; i < 6; i++) {
    // Checked after each press and not just at the end, so a focus that slips out and comes back
    // is noticed too.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inDialog, 'Your details', `Tab ${i + 1} stays in the sheet`);
  }

  // A wrong form: the first wrong field takes the focus and carries its message.
  await tabTo(page, sheet.getByRole('button', { name: 'Confirm appointment' }), 'the confirm control');
  // Both fields are still empty, so the form must be refused.
  await page.keyboard.press('Enter');
  await assertFocused(page, name, 'the first wrong field');
  assert.equal(await name.getAttribute('aria-invalid'), 'true');
  // A field without a linked message yields an empty string, which fails the match. Both fields
  // must carry their message although only the first takes the focus.
  assert.match((await describedBy(name)) ?? '', /Enter your name/);
  assert.match((await describedBy(phone)) ?? '', /Enter a valid phone number/);

  // Goes into the name field, because the refused form has just put the focus there.
  await page.keyboard.type('Huda Haddad');
  await page.keyboard.press('Enter');
  await assertFocused(page, phone, 'Enter moves on to the next field');
  await page.keyboard.type('0791234567');
  // In the last field Enter sends the form, whereas in the name field it only moved on.
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Appointment confirmed' });
  await dialog.waitFor({ timeout: 30_000 });
  const done = dialog.getByRole('button', { name: 'Done' });
  await assertFocused(page, done, 'the confirmation opens on its button');
  const lines = await dialog.innerText();
  // Time and stylist must each follow a separator dot, for example "· 09:30", exactly as their
  // radios were named.
  assert.ok(lines.includes(`· ${time}`) && lines.includes(`· ${stylist}`), `${lines} (day ${day})`);
  // Tab stays in the dialog, also past its last control.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inDialog, 'Appointment confirmed', `Tab ${i + 1} stays in the dialog`);
  }
  // After six presses the focus may be on any control of the dialog, so Done is looked for again.
  await tabTo(page, done, 'Done again');
  await page.keyboard.press(' ');
  await dialog.waitFor({ state: 'detached' });
  // The sheet and the confirmation have both come and gone; the focus still has to return to the
  // control that started the booking.
  await assertFocused(page, book, 'after the confirmation');
});

journey('with the keyboard alone a guest switches to Arabic and places a pickup order', async (j) => {
  const { page } = j;
  await j.open('/');
  const toArabic = shown(page.getByRole('button', { name: 'عربي', exact: true }));
  await toArabic.waitFor({ timeout: 30_000 });
  // The word is in another language than the page, so it has to carry its own `lang` for a screen
  // reader to pronounce it properly.
  assert.equal(await toArabic.getByText('عربي').getAttribute('lang'), 'ar');
  await tabTo(page, toArabic, 'the language button');
  await page.keyboard.press('Enter');
  const toEnglish = shown(page.getByRole('button', { name: 'EN', exact: true }));
  // The same button now has a new name; redrawing the page in Arabic must not drop the focus.
  await assertFocused(page, toEnglish, 'the language button keeps the focus');
  assert.equal(await toEnglish.getByText('EN').getAttribute('lang'), 'en');

  // The tab bar: one stop; in Arabic the next tab is to the left.
  const homeTab = shown(page.getByRole('tab', { name: 'الرئيسية' }));
  await tabTo(page, homeTab, 'the home tab');
  assert.equal(await homeTab.getAttribute('aria-selected'), 'true');
  // Two presses pass over the tab in between, and both must move left because the page now runs
  // from right to left.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const shopTab = shown(page.getByRole('tab', { name: 'المتجر' }));
  await assertFocused(page, shopTab, 'two arrows on');
  assert.equal(await shopTab.getAttribute('aria-selected'), 'true');
  // The arrows left the focus on the tab; Enter is what takes it into the page, onto the heading.
  await page.keyboard.press('Enter');
  await assertFocused(page, shown(page.getByRole('heading', { name: 'المتجر', level: 1 })), 'the shop heading');

  const add = shown(page.getByRole('button', { name: /^أضف للسلة: / })).first();
  await add.waitFor({ timeout: 30_000 });
  await tabTo(page, add, 'the first product');
  await page.keyboard.press(' ');
  // The number in the name proves that Space has put exactly one product in the cart.
  const cart = shown(page.getByRole('button', { name: 'السلة: 1', exact: true }));
  await cart.waitFor();
  // Looked for backwards, because the cart button comes before the products in the tab order.
  await tabTo(page, cart, 'the cart button', { back: true });
  await page.keyboard.press('Enter');
  await assertFocused(page, shown(page.getByRole('heading', { name: 'السلة', level: 1 })), 'the cart heading');
  assert.equal(await page.title(), 'السلة · فيلمورا');

  const place = shown(page.getByRole('button', { name: 'تأكيد الطلب' }));
  await tabTo(page, place, 'Place order');
  await page.keyboard.press(' ');
  const sheet = page.getByRole('dialog', { name: 'طلب للاستلام من الصالون' });
  await sheet.waitFor({ timeout: 30_000 });
  await assertFocused(page, sheet.getByRole('textbox', { name: 'اسمك' }), 'the pickup sheet opens on its first field');
  await page.keyboard.type('Lina Haddad');
  // Moves on to the phone field; the Enter after the number then sends the order.
  await page.keyboard.press('Enter');
  await page.keyboard.type('0791234567');
  await page.keyboard.press('Enter');

  const receipt = page.getByRole('dialog', { name: 'تم إرسال الطلب' });
  await receipt.waitFor({ timeout: 30_000 });
  const done = receipt.getByRole('button', { name: 'تم' });
  await assertFocused(page, done, 'the receipt opens on its button');
  await page.keyboard.press('Enter');
  // The button looked for next has no number in its name any more, so the cart must be empty again
  // after the order.
  await receipt.waitFor({ state: 'detached' });
  // The cart page has closed: back on the shop, on the control that opened the cart.
  await assertFocused(page, shown(page.getByRole('button', { name: 'السلة', exact: true })), 'after the receipt');
});

/** The text a screen reader reads after a field's name. */
function describedBy(field: Locator): Promise<string | null> {
  // The attribute may list several ids, and their texts are joined in that order with spaces; an
  // id with no element adds an empty string. A field with no attribute, or an empty one, gives
  // null.
  return field.evaluate((el) => {
    const ids = el.getAttribute('aria-describedby');
    return ids
      ? ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null;
  });
}
