import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { withDatabase } from '../support/database.ts';
import { journey } from '../support/journey.ts';

// Refusals the journeys ask for on purpose: a taken email, a signed-out profile, another customer's ticket.
const expectedRefusals = [/status of (401|403|404|422)/];

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await page.getByText('Signed in successfully.').waitFor({ timeout: 30_000 });
  // The main layout on its home tab, whose address is the site's root.
  await page.waitForURL((url) => url.pathname === '/' || url.pathname === '/home');
  await page.getByText('Book your turn').first().waitFor();
  // The message floats above the tab bar of the main pages instead of covering it.
  const home = page
    .getByRole('tab', { name: 'Home' })
    .or(page.getByRole('button', { name: 'Home', exact: true }))
    .first();
  await page.waitForFunction(
    ([message, tab]) => message!.getBoundingClientRect().bottom <= tab!.getBoundingClientRect().top,
    [await page.getByText('Signed in successfully.').elementHandle(), await home.elementHandle()],
    { timeout: 3000 },
  );
}

/**
 * The icon of the button named `name` sits just before its label at the start edge (on the right in
 * Arabic), inside the button.
 */
async function iconBeforeLabel(page: Page, name: string, rtl: boolean) {
  const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  // No named helpers inside: the page lacks the name helper the test's compiler would add for them.
  const box = await button
    .evaluate((b) =>
      [b, b.children[0], b.children[1]].map((e) => ({
        left: e.getBoundingClientRect().left,
        right: e.getBoundingClientRect().right,
      })),
    )
    .then(([button, icon, label]) => ({ button, icon, label }));
  const gap = rtl ? box.icon.left - box.label.right : box.label.left - box.icon.right;
  assert.ok(gap >= 0 && gap <= 12, `${name}: the icon is next to its label on the start side (gap ${gap})`);
  assert.ok(
    box.icon.left >= box.button.left && box.icon.right <= box.button.right,
    `${name}: the icon is inside the button`,
  );
}

journey(
  'a new customer registers, signs in, sees the profile and signs out',
  async (j) => {
    const { page } = j;
    await j.open('/signin');
    await page.getByText('Welcome').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Create account' }).click();

    const fill = async (email: string) => {
      await field(page, 'Name').fill('Rania Saleh');
      await field(page, 'Address').fill('Jabal Amman, 3rd Circle');
      // The phone field keeps digits only.
      await field(page, 'Phone number').fill('079-555 1234');
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill('rania-pass-1');
      await field(page, 'Confirm password').fill('rania-pass-1');
    };

    // A taken email: the server's complaint under the field, the red snack, nothing else.
    await fill('demo@velmora.jo');
    assert.equal(await field(page, 'Phone number').inputValue(), '0795551234');
    await page.getByRole('button', { name: 'Create account' }).last().click();
    await page.getByText('This email is already registered.').waitFor({ timeout: 30_000 });
    await fadedIn(page, 'Could not create account.');
    await j.screenshot('account-register-taken-en');
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByText('إنشاء حساب').first().waitFor();
    // Typed texts and the complaint stay through the language switch.
    assert.equal(await field(page, 'الاسم').inputValue(), 'Rania Saleh');
    await page.getByText('This email is already registered.').waitFor();
    // The English snack was shown before the switch; a refusal in Arabic gets the Arabic one.
    await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).last().click();
    await page.getByText('تعذر إنشاء الحساب.').waitFor({ timeout: 30_000 });
    // The salon answers in the language the app asks in.
    await page.getByText('هذا البريد الإلكتروني مسجل بالفعل.').waitFor();
    assert.equal(await page.getByText('This email is already registered.').count(), 0);
    assert.equal(await page.getByText('Could not create account.').count(), 0, 'no English snack in Arabic');
    await fadedIn(page, 'تعذر إنشاء الحساب.');
    await j.screenshot('account-register-taken-ar');
    await page.getByRole('button', { name: 'English' }).click();

    await field(page, 'Email').fill('rania.saleh@example.com');
    await page.getByRole('button', { name: 'Create account' }).last().click();
    await page.getByText('Account created.').waitFor({ timeout: 30_000 });
    // A new sign-in page above the registration form.
    await page.getByText('New here?').last().waitFor();
    assert.match(page.url(), /\/signin$/);
    // The email just registered is already in the sign-in form.
    assert.equal(await field(page, 'Email').last().inputValue(), 'rania.saleh@example.com');

    await signIn(page, 'rania.saleh@example.com', 'rania-pass-1');
    await j.open('/me');
    for (const text of [
      'My profile',
      'Rania Saleh',
      'rania.saleh@example.com',
      '0795551234',
      'Jabal Amman, 3rd Circle',
      '0 points',
      '0 bookings',
    ]) {
      await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
    }
    await j.screenshot('account-profile-en');

    // Cancel keeps everything; yes signs out and leaves the sign-in page alone.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Sign out of your account?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Sign out of your account?').waitFor({ state: 'detached' });
    await page.getByText('Rania Saleh').waitFor();

    await page.getByRole('button', { name: 'Sign out' }).first().click();
    // The dialog's own button, once the dialog is there.
    await page.getByText('Sign out of your account?').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await page.waitForURL(/\/signin$/, { timeout: 30_000 });
    await page.getByText('Welcome').waitFor();
    assert.equal(await page.getByText('My profile').count(), 0, 'the profile page is gone');
    assert.equal(await page.getByText('Rania Saleh').count(), 0);

    // The session has ended: the profile offers the sign-in instead.
    await j.open('/me');
    await page.getByText('Sign in to see your profile.').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Could not load your profile.').count(), 0);
    await j.screenshot('account-profile-signed-out-en');
  },
  { allowConsoleErrors: expectedRefusals },
);

journey(
  "the demo customer opens one of their tickets by its link, and not another customer's",
  async (j) => {
    const { page } = j;
    const seeded = /customer reservations (\d+), (\d+)/.exec(j.salon.output());
    assert.ok(seeded, `the server names the demo customer's reservations:\n${j.salon.output()}`);
    const [mine] = [seeded[1]];

    // The demo customer's reservation as the server sends it, to compare with the card.
    const auth = await j.api('/api/auth', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40velmora.jo&password=velmora-demo',
    });
    const { token } = (await auth.json()) as { token: string };
    const ticket = (await (
      await j.api(`/api/reservasi/ticket/${mine}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      })
    ).json()) as Record<string, unknown>;

    await j.open('/signin');
    await page.getByText('Welcome').waitFor({ timeout: 30_000 });
    // The address is checked as typed: a leading space fails, although the browser's email input would drop it.
    await field(page, 'Email').fill(' demo@velmora.jo');
    await field(page, 'Password').fill('velmora-demo');
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await page.getByText('Email is invalid').waitFor();
    assert.equal(await field(page, 'Email').inputValue(), ' demo@velmora.jo');
    await iconBeforeLabel(page, 'العربية', false);
    await j.screenshot('account-signin-en');
    await signIn(page, 'demo@velmora.jo', 'velmora-demo');

    await j.open(`/ticket/${mine}`);
    await page.getByText(`Reservation #${mine}`).waitFor({ timeout: 30_000 });
    // Times without seconds, the status, and the salon's own contact from its facts.
    const hhmm = (t: unknown) => String(t).slice(0, 5);
    await page.getByText(`${hhmm(ticket.jam_awal)} – ${hhmm(ticket.jam_berakhir)}`).waitFor();
    await page.getByText(String(ticket.karyawan), { exact: true }).waitFor();
    await page.getByText(String(ticket.layanan), { exact: true }).waitFor();
    await page.getByText(String(ticket.nama), { exact: true }).waitFor();
    await page.getByText(/^JOD \d[\d,]*\.\d{3}$/).waitFor();
    const status = String(ticket.status);
    const said = { menunggu: ['Booked', 'محجوز'], selesai: ['Done', 'تم'] }[status] ?? [status, status];
    await page.getByText(said[0], { exact: true }).waitFor();
    const salon = (await (await j.api('/api/salon')).json()) as { phone: string };
    await page.getByRole('button', { name: `Call ${salon.phone}` }).waitFor();
    assert.equal(await page.getByText(/\d\d:\d\d:\d\d|Reservasi|081230006070/).count(), 0);
    await j.screenshot('account-ticket-en');

    // The same card in Arabic: the texts stay, the price takes the Arabic format.
    await j.open('/signin');
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByText('أهلاً بك').waitFor();
    await iconBeforeLabel(page, 'English', true);
    await j.screenshot('account-signin-ar');
    await j.open(`/ticket/${mine}`);
    await page.getByText(`الحجز #${mine}`).waitFor({ timeout: 30_000 });
    await page.getByText(/د\.أ/).waitFor();
    await page.getByText(said[1], { exact: true }).first().waitFor();
    // The services by their Arabic names, as the salon answers an Arabic reader.
    const inArabic = (await (
      await j.api(`/api/reservasi/ticket/${mine}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Accept-Language': 'ar' },
      })
    ).json()) as { layanan: string };
    assert.notEqual(inArabic.layanan, ticket.layanan);
    await page.getByText(inArabic.layanan, { exact: true }).waitFor();
    await j.screenshot('account-ticket-ar');

    // Back: the home page alone.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.waitForURL((url) => url.pathname === '/' || url.pathname === '/home', { timeout: 30_000 });

    // Another customer's reservation, and a link without an id: each says why, with a way back.
    const other = reservationOfSomeoneElse(j.salon.dbFile, mine);
    await j.open(`/ticket/${other}`);
    await page.getByText('هذا الحجز ليس في حسابك.', { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'رجوع' }).last().waitFor();
    await j.open('/ticket');
    await page.getByText('هذا العنوان لا يشير إلى أي حجز.').waitFor({ timeout: 30_000 });

    // The profile in Arabic: the record's texts as stored, the sign-out dialog with its one-word button.
    const me = (await (
      await j.api('/api/pelanggan/1', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, unknown>;
    await j.open('/me');
    await page.getByText('حسابي').waitFor({ timeout: 30_000 });
    for (const text of [me.nama, me.email, me.no_telp, me.alamat, 'رقم الهاتف', 'العنوان']) {
      await page.getByText(String(text), { exact: true }).waitFor({ timeout: 30_000 });
    }
    await iconBeforeLabel(page, 'تسجيل الخروج', true);
    await j.screenshot('account-profile-ar');
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
    await page.getByRole('button', { name: 'خروج', exact: true }).waitFor();
    await fadedIn(page, 'هل تريد تسجيل الخروج من حسابك؟');
    await j.screenshot('account-signout-dialog-ar');
    await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor({ state: 'detached' });
  },
  { allowConsoleErrors: expectedRefusals },
);

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  journey(
    `signed out, the profile offers the sign-in, which comes back to the profile with its figures (${lang})`,
    async (j) => {
      const { page } = j;
      const auth = await j.api('/api/auth', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'email=demo%40velmora.jo&password=velmora-demo',
      });
      const { token } = (await auth.json()) as { token: string };
      const me = (await (
        await j.api('/api/pelanggan/1', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      ).json()) as { poin: number; count_reservasi: number };
      assert.deepEqual([me.poin, me.count_reservasi], [120, 2]);

      await j.open('/home');
      // The first start follows the browser's language.
      await page.getByRole('button', { name: ar ? 'EN' : 'عربي', exact: true }).waitFor({ timeout: 30_000 });
      await j.open('/me');
      await page.getByText(ar ? 'سجّل الدخول لعرض حسابك.' : 'Sign in to see your profile.').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: ar ? 'العودة إلى الرئيسية' : 'Back to home' }).waitFor();
      await page.getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in', exact: true }).click();
      await page.waitForURL(/\/signin$/);
      await field(page, ar ? 'البريد الإلكتروني' : 'Email').fill('demo@velmora.jo');
      await field(page, ar ? 'كلمة المرور' : 'Password').fill('velmora-demo');
      await page
        .getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in', exact: true })
        .last()
        .click();
      await page.waitForURL(/\/me$/, { timeout: 30_000 });
      for (const text of ar ? ['120 نقطة', 'حجزان'] : ['120 points', '2 bookings']) {
        await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
      }
      // Back from the profile is the home page the sign-in opened beneath it.
      await page.getByRole('button', { name: ar ? 'رجوع' : 'Back', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/' || url.pathname === '/home', { timeout: 30_000 });
      await page
        .getByText(ar ? 'احجز دورك' : 'Book your turn')
        .first()
        .waitFor();
    },
    { locale: lang === 'ar' ? 'ar' : 'en-US', allowConsoleErrors: expectedRefusals },
  );
}

/** Waits until the element showing `text` has finished fading in (its own and its ancestors' opacity). */
async function fadedIn(page: Page, text: string) {
  const element = await page.getByText(text, { exact: true }).elementHandle();
  // No named helpers inside: the page lacks the name helper the test's compiler would add for them.
  await page.waitForFunction((shown) => {
    let opacity = 1;
    for (let e: Element | null = shown; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity > 0.99;
  }, element);
}

/** A reservation that exists in the salon's database and belongs to someone other than the owner of `mine`. */
function reservationOfSomeoneElse(dbFile: string, mine: string): number {
  return withDatabase(dbFile, (db) => {
    const row = db
      .prepare(
        `SELECT id FROM reservasi
          WHERE id_pelanggan IS NOT (SELECT id_pelanggan FROM reservasi WHERE id = ?)
          ORDER BY id LIMIT 1`,
      )
      .get(Number(mine)) as { id: number } | undefined;
    assert.ok(row, 'the demo salon holds a reservation of someone else');
    return row.id;
  });
}
