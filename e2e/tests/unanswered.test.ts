import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { withDatabase } from '../support/database.ts';
import { holdAnswers } from '../support/hold.ts';
import { journey } from '../support/journey.ts';

// A salon that takes the connection and never answers. The page's clock is the browser's own, moved on by
// hand, so each deadline (20 s for a read, 45 s for a send) passes at once and exactly.
const NOW = '2026-03-09T07:00:00Z'; // Monday 10:00 in Amman
const READ_DEADLINE = 20_000;
const SEND_DEADLINE = 45_000;
const FIRST_SEND = 30_000;

const shown = (l: Locator) => l.filter({ visible: true });

/** The icon fonts wait for themselves on the page's clock: they must be in before the clock jumps. */
const fontsLoaded = (page: Page) => page.waitForFunction(() => document.fonts.status === 'loaded');

journey(
  'the salon never answers: every page ends in its failure text at the deadline, and a retry works once it answers',
  async (j) => {
    const { page } = j;
    await page.clock.install({ time: new Date(NOW) });
    const hold = await holdAnswers(page, /^\/api\//);
    await j.open('/home');
    // The three tabs load at once and share each catalog: services once (home, booking), products once (home, shop).
    await hold.waitForHeld(2);
    await fontsLoaded(page);
    await page.clock.fastForward(READ_DEADLINE - 1_000);
    assert.equal(await page.getByText('Could not load services. Retry').count(), 0, 'not given up before 20 s');
    await page.clock.fastForward(1_000);
    await shown(page.getByText('Could not load services. Retry')).waitFor();
    await shown(page.getByText('Could not load products. Retry')).waitFor();

    await page.getByRole('tab', { name: 'Book an appointment' }).click();
    const optionsFailed = shown(page.getByText('Could not load booking options.  Retry'));
    await optionsFailed.waitFor();
    await page.getByRole('tab', { name: 'Shop' }).click();
    const shopFailed = shown(page.getByText('Could not load products. Retry'));
    await shopFailed.waitFor();

    // The salon answers again: each page's retry loads it.
    await hold.release();
    await shopFailed.click();
    await shown(page.getByText('Argan Oil Hair Serum')).first().waitFor();
    await page.getByRole('tab', { name: 'Book an appointment' }).click();
    await optionsFailed.click();
    const firstTime = shown(page.getByRole('radio', { name: /^\d{2}:\d{2}$/ })).first();
    await firstTime.waitFor();

    // A day tapped while the salon is silent again: its stylists fail beside the stylists, not out of sight.
    const dayHold = await holdAnswers(page, /^\/api\/karyawan$/);
    const days = shown(page.getByRole('radio')).filter({ hasText: /^\D+\s*\d{1,2}$/ });
    await days.nth(3).click();
    await dayHold.waitForHeld(1);
    // The previous day's stylists go with the tap, while the new day's list is still held: the request leaves
    // before the page has drawn, so on a busy machine the list may still stand for a frame or two.
    const stylists = shown(page.getByRole('radiogroup', { name: 'Choose your stylist' }).getByRole('radio'));
    await stylists.first().waitFor({ state: 'detached' });
    assert.equal(await stylists.count(), 0, "the previous day's stylists are not offered");
    await page.clock.fastForward(READ_DEADLINE);
    // As a snack where the guest looks, and beside the stylists further down.
    const stylistsFailed = page.getByText('Could not load stylists.', { exact: true });
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('div')).some((el) => {
        if (el.textContent !== 'Could not load stylists.' || el.children.length > 0) return false;
        const box = el.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight) return false;
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity > 0.99;
      }),
    );
    await j.screenshot('booking-stylists-failed-en');
    assert.equal(await stylistsFailed.count(), 2);
    await page.getByText('Choose your stylist', { exact: true }).scrollIntoViewIfNeeded();
    await j.screenshot('booking-stylists-failed-section-en');
    await dayHold.release();
    await shown(page.getByRole('button', { name: 'Retry', exact: true })).click();
    await firstTime.waitFor();

    await page.getByRole('tab', { name: 'Home' }).click();
    await shown(page.getByText('Could not load services. Retry')).click();
    await shown(page.getByText("Women's haircut")).first().waitFor();

    // A sign-in the salon never answers ends in the sign-in page's own failure text at 45 s.
    const signInHold = await holdAnswers(page, /^\/api\/auth$/);
    await shown(page.getByRole('button', { name: 'Sign in' })).click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('demo@velmora.jo');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('velmora-demo');
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await signInHold.waitForHeld(1);
    await shown(page.getByText('Loading...')).first().waitFor();
    await page.clock.fastForward(SEND_DEADLINE);
    await page.getByText('Tidak ada Koneksi, Coba Lagi!').waitFor();
    await signInHold.release();
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await page.getByText('Signed in successfully.').waitFor();
  },
  { env: { SALON_NOW: NOW } },
);

journey(
  'a booking whose answer never arrives: the guest reads that it may have gone through, checks again and gets the number once',
  async (j) => {
    const { page } = j;
    await page.clock.install({ time: new Date(NOW) });
    await j.open('/home?tab=1');
    const firstTime = shown(page.getByRole('radio', { name: /^\d{2}:\d{2}$/ })).first();
    await firstTime.waitFor({ timeout: 30_000 });
    await fontsLoaded(page);
    const time = (await firstTime.innerText()).trim();
    await firstTime.click();

    // The salon books it, and the answer is lost; the app's repeat with the same key is lost too.
    const hold = await holdAnswers(page, /^\/api\/guest\/reservations$/, { reachSalon: true });
    await shown(page.getByRole('button', { name: 'Book your turn', exact: true })).click();
    await page.getByLabel('Name', { exact: true }).fill('Huda Haddad');
    await page.getByLabel('Phone number', { exact: true }).fill('0791234567');
    await page.getByRole('button', { name: 'Confirm appointment' }).click();
    await hold.waitForHeld(1);
    await shown(page.getByRole('button', { name: 'Booking...' })).waitFor();
    // The first attempt waits 30 s, its repeat what is left of the 45 s send deadline.
    await page.clock.fastForward(FIRST_SEND);
    await hold.waitForHeld(2);
    await page.clock.fastForward(SEND_DEADLINE - FIRST_SEND);
    await page.getByText('Booking not confirmed').waitFor();
    await page.getByText(/your booking may have gone through/).waitFor();
    await j.screenshot('booking-unconfirmed-en');
    const booked = () =>
      withDatabase(j.salon.dbFile, (db) => db.prepare("SELECT id FROM reservasi WHERE nama = 'Huda Haddad'").all()) as {
        id: number;
      }[];
    assert.equal(booked().length, 1, 'the salon made the booking once, not twice');

    // Back online: checking again gives the first answer, the booking number, and books nothing more.
    await hold.release();
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('Appointment confirmed').waitFor();
    const number = Number(/#(\d+)/.exec(await page.getByText(/^Booking number: #\d+/).innerText())?.[1]);
    assert.deepEqual(booked(), [{ id: number }]);
    assert.ok((await page.getByText(new RegExp(`· ${time}$`)).count()) > 0, 'the dialog shows the booked time');
    await page.getByRole('button', { name: 'Done' }).click();

    // And the guest books again as usual.
    const nextTime = shown(page.getByRole('radio', { name: /^\d{2}:\d{2}$/ })).first();
    await nextTime.waitFor();
    await nextTime.click();
    await shown(page.getByRole('button', { name: 'Book your turn', exact: true })).click();
    await page.getByRole('button', { name: 'Confirm appointment' }).click();
    await page.getByText('Appointment confirmed').waitFor();
    assert.equal(booked().length, 2);
  },
  { env: { SALON_NOW: NOW } },
);
