/*
 * Tests the page logic without rendering: which tickets offer cancel and "Change time", and how a
 * cancel runs from question to outcome. The ticket actions are replaced by a cancel whose promise
 * the test settles, so the state can be read while the request is still open. Messages are
 * collected in an array and the clock is fixed.
 */
import { LocalBookingTicket, type LocalBookingTicketFields } from '../../state/localBookingStore';
import type { TicketActions } from '../../state/ticketActions';
import type { TextPair } from '../../utils/appStrings';
import { Deferred } from '../../testing/deferred';
import { MyBookingsLogic } from './myBookingsLogic';

/**
 * By default a ticket that can be cancelled: it has a secret and lies a day ahead of the fixed
 * clock. Each case changes just the fields it is about.
 */
const ticket = (number: number, extra: Partial<LocalBookingTicketFields> = {}) =>
  new LocalBookingTicket({
    number,
    date: '2025-03-07',
    time: '10:00',
    serviceName: 'قص',
    stylistName: 'Lina',
    manageable: true,
    ...extra,
  });

function setUp() {
  const answers: Deferred<{ done: true } | { failed: TextPair }>[] = [];
  // Only cancel is provided, so a test that reaches another action, or calls start, needs this
  // fake extended first.
  const actions = {
    cancel: () => {
      const d = new Deferred<{ done: true } | { failed: TextPair }>();
      answers.push(d);
      return d.promise;
    },
  } as unknown as TicketActions;
  const snacks: TextPair[] = [];
  // The device's clock reads the morning before the tickets' day.
  const now = () => new Date(2025, 2, 6, 9).getTime();
  // The answers array grows by one with each cancel sent, so its length counts the requests.
  return { logic: new MyBookingsLogic(actions, (t) => snacks.push(t), now), answers, snacks };
}

describe('the cancel of a kept booking', () => {
  it.each([
    ['a booking the salon gave a secret for', ticket(1), true],
    ['one without a secret (an older salon)', ticket(2, { manageable: false }), false],
    ['one already cancelled', ticket(3, { cancelled: true }), false],
    ['one the salon cancelled', ticket(4, { salonChange: 'cancelled' }), false],
    ['one the salon marked done', ticket(4, { salonChange: 'done' }), false],
    ['one the salon moved', ticket(4, { salonChange: 'moved' }), true],
    ['one in the past', ticket(6, { date: '2025-03-05' }), false],
  ])('%s: whether it offers cancel', (_, t, offered) => {
    const { logic } = setUp();
    expect(logic.canCancel(t)).toBe(offered);
    // Change time needs the booked services as well.
    expect(logic.canMove(t)).toBe(false);
    // With a known service the move follows the cancel rule exactly; the check above shows that
    // without services it is refused even when cancel is offered.
    expect(logic.canMove(t.copyWith({ serviceIds: ['1'] }))).toBe(offered);
    // askCancel applies the same rule itself, so a ticket that does not offer cancel cannot open
    // the question either.
    logic.askCancel(t);
    expect(logic.get().asking).toBe(offered ? t : null);
  });

  it('asks first, sends once while it runs, and tells the outcome', async () => {
    const { logic, answers, snacks } = setUp();
    const t = ticket(5);
    logic.askCancel(t);
    // Keeping the booking closes the question and sends nothing.
    logic.keep();
    expect(logic.get().asking).toBeNull();
    expect(answers).toHaveLength(0);

    logic.askCancel(t);
    const run = logic.confirmCancel();
    // A second confirm while the first runs, like a double press, must not send again; the first
    // call has already cleared asking and set cancelling before its await.
    void logic.confirmCancel();
    expect(logic.get()).toEqual({ asking: null, cancelling: 5 });
    // The running booking stops offering cancel, so asking again below leaves the question closed.
    expect(logic.canCancel(t)).toBe(false);
    logic.askCancel(t);
    expect(logic.get().asking).toBeNull();
    expect(answers).toHaveLength(1);
    // Even a failed answer ends the running state, so the ticket can offer cancel again, and the
    // salon's text is shown as it came.
    answers[0].resolve({ failed: { en: 'Already started', ar: 'Already started' } });
    await run;
    expect(logic.get().cancelling).toBeNull();
    expect(snacks).toEqual([{ en: 'Already started', ar: 'Already started' }]);
  });

  it('an answer after the page closed shows nothing', async () => {
    const { logic, answers, snacks } = setUp();
    logic.askCancel(ticket(6));
    const run = logic.confirmCancel();
    // Closing comes before the answer, so the outcome arrives at a closed page and its message is
    // dropped.
    logic.close();
    answers[0].resolve({ done: true });
    await run;
    expect(snacks).toEqual([]);
  });
});
