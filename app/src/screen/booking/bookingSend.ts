import type { KaryawanModel } from '../../model/karyawanModel';
import type { LayananModel } from '../../model/layananModel';
import type { Booked } from '../../services/guestBookingService';
import { NoConnection, OutcomeUnknown } from '../../services/http';
import { bookingAttempts } from '../../state/submissionKeys';
import { dayKey, type TextPair } from '../../utils/appStrings';
import { failurePair } from '../../utils/failureText';
import { Texts, buildTicket, type BookingFlowDeps } from './bookingState';
import { PendingBookings } from '../../state/pendingBookings';

/** The booking as the book control took it, once the guest said yes to their details. */
export interface BookingValues {
  name: string;
  phone: string;
  email: string;
  date: Date;
  time: string;
  stylist: KaryawanModel;
  services: LayananModel[];
  serviceIds: string[];
}

/** What the send asks of the page's logic: whether the page is gone, and a fresh look at the days. */
export interface SendHost {
  readonly isClosed: boolean;
  reloadAvailability(): Promise<void>;
  /** The name and phone as the sheet holds them now (the guest may correct them before a retry). */
  details(): { name: string; phone: string; email: string };
  /** Whether the book control reads as busy. */
  busy(on: boolean): void;
}

/**
 * Sends the booking under one key (so a send repeated after a failure never books twice), asks the guest
 * whether to check again while its outcome is unsure, keeps the ticket and shows the booking number.
 */
export async function sendBooking(deps: BookingFlowDeps, v: BookingValues, host: SendHost): Promise<void> {
  const { api, ui } = deps;
  // The same booking sent again (after a failure) keeps its key, so the salon never books it twice.
  const attempts = deps.attempts ?? bookingAttempts;
  const keyOf = () =>
    attempts.keyFor(
      JSON.stringify([
        dayKey(v.date),
        v.time,
        v.stylist.id,
        v.serviceIds,
        v.name.trim(),
        v.phone.trim(),
        v.email.trim(),
      ]),
    );
  let key = keyOf();
  const pending = deps.pending ?? PendingBookings;
  // Noted before it goes out, so an answer the page never reads still files the ticket on the next start.
  const note = (sentKey: string) =>
    pending.keep({
      key: sentKey,
      date: dayKey(v.date),
      name: v.name,
      phone: v.phone,
      email: v.email,
      serviceIds: v.serviceIds,
      stylistId: v.stylist.id,
      time: v.time,
      ticket: buildTicket(0, v.date, v.time, v.services, v.stylist),
    });
  let booked: Booked | null = null;
  let unconfirmed: TextPair | null = null;
  while (booked === null) {
    try {
      await note(key);
      booked = await api.book(v.date, v.name, v.phone, v.serviceIds, v.stylist.id, v.time, key, v.email);
    } catch (e) {
      if (host.isClosed) return;
      // Once a send may have gone through, a check that cannot reach the salon leaves it as unsure.
      if (e instanceof OutcomeUnknown) unconfirmed = e.text;
      else if (!unconfirmed && e instanceof NoConnection) {
        // It never reached the salon: the sheet opens again with the guest's details and choices, to retry.
        host.busy(false);
        const retry = await ui.askDetails(Texts.notSent);
        if (host.isClosed) return;
        if (!retry) {
          // The guest gave up on it.
          await pending.forget(key);
          return;
        }
        host.busy(true);
        const was = key;
        v = { ...v, ...host.details() };
        key = keyOf();
        if (key !== was) await pending.forget(was);
        continue;
      } else if (!(unconfirmed && e instanceof NoConnection)) {
        // The salon refused it: that is its answer.
        await pending.forget(key);
        ui.snack(failurePair(e));
        void host.reloadAvailability();
        return;
      }
      const again = await ui.askCheckAgain(unconfirmed!);
      if (host.isClosed) return;
      if (!again) {
        void host.reloadAvailability();
        return;
      }
    }
  }
  attempts.accepted();
  await pending.forget(key);

  const { number } = booked;
  const ticket = buildTicket(number, v.date, v.time, v.services, v.stylist);
  let saved = false;
  try {
    await deps.saveTicket(ticket, booked.manageToken);
    saved = true;
  } catch {
    // The dialog's warning line tells the guest to keep the number.
  }
  if (host.isClosed) return;
  // The send is over: the book control is free again while the dialog shows the number.
  host.busy(false);
  await ui.showConfirmation({
    number,
    date: v.date,
    time: v.time,
    services: v.services,
    stylist: v.stylist,
    saved,
    ticket: { ...ticket, manageable: saved && booked.manageToken !== null },
  });
  if (host.isClosed) return;
  void host.reloadAvailability();
}
