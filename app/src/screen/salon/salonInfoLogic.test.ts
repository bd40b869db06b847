/*
 * Checks the salon page's calendar functions, its map link rule and its loading states without
 * drawing a page. The salon() builder supplies one set of facts that a test can override by field,
 * and the calendar tests pass in a fixed instant, so their results do not depend on the day they
 * run. The logic tests play the server with promises they settle themselves or with a read that
 * gives null.
 */
import { SalonModel } from '../../model/salonModel';
import { deferred } from '../../testing/deferred';
import { laterClosedDays, mapLink, SalonInfoLogic, weekAhead } from './salonInfoLogic';

function salon(change: Record<string, unknown> = {}): SalonModel {
  // `change` is spread last, so a key given there replaces the default. Friday's afternoon hours
  // are listed before its morning ones, so the expected order below proves that weekAhead sorts
  // them.
  return SalonModel.fromJson({
    name: 'Velmora',
    name_ar: 'فيلمورا',
    address: 'Rainbow St 12, Amman',
    address_ar: 'شارع الرينبو ١٢، عمّان',
    phone: '+96265550100',
    whatsapp: '+962795550100',
    maps_url: 'https://maps.example/velmora',
    time_zone: 'Asia/Amman',
    // Open Monday to Thursday and Saturday; Friday split; Sunday closed.
    opening_hours: [
      ...[1, 2, 3, 4, 6].map((day) => ({ day, open: '09:00', close: '21:00' })),
      { day: 5, open: '16:00', close: '21:00' },
      { day: 5, open: '10:00', close: '12:00' },
    ],
    closed_days: ['2026-12-24', '2027-01-01'],
    pickup_hold_hours: 72,
    ...change,
  });
}

describe('weekAhead', () => {
  it("starts on the salon's today, not the device's, and closes the weekly closed day and the holidays", () => {
    // 22:30 UTC on Sunday 20 December is already Monday 21 December in Amman (UTC+3).
    const week = weekAhead(salon(), Date.parse('2026-12-20T22:30:00Z'));
    expect(week.map((d) => [d.day, d.hours.join(', '), d.today])).toEqual([
      ['2026-12-21', '09:00–21:00', true],
      ['2026-12-22', '09:00–21:00', false],
      ['2026-12-23', '09:00–21:00', false],
      ['2026-12-24', '', false],
      ['2026-12-25', '10:00–12:00, 16:00–21:00', false],
      ['2026-12-26', '09:00–21:00', false],
      ['2026-12-27', '', false],
    ]);
    // The week ends on 27 December, so the holiday on the 24th belongs to it and is left out here.
    expect(laterClosedDays(salon(), Date.parse('2026-12-20T22:30:00Z'))).toEqual(['2027-01-01']);
  });

  it('closes only the holidays of a salon that gave no week yet, whose guests book in the stylists hours', () => {
    const closed = (facts: SalonModel) => weekAhead(facts, Date.parse('2026-12-20T22:30:00Z')).map((d) => d.closed);
    // Thursday 24 December is a holiday; Sunday 27 December is the weekly closed day.
    expect(closed(salon())).toEqual([false, false, false, true, false, false, true]);
    // With an empty week, Sunday turns from closed to not closed: no week means the hours are
    // unknown, while a listed holiday still closes its day.
    expect(closed(salon({ opening_hours: [] }))).toEqual([false, false, false, true, false, false, false]);
  });
});

it.each([
  ['https://maps.google.com/?q=31.9,35.8', 'https://maps.google.com/?q=31.9,35.8'],
  ['http://maps.example/velmora', null],
  ['javascript:alert(1)', null],
  ['', null],
])('the map address %j opens as %j', (maps_url, link) => {
  expect(mapLink(salon({ maps_url }))).toBe(link);
});

describe('SalonInfoLogic', () => {
  it('is loading without kept facts, fails when none come, and Retry loads them', async () => {
    // Each refresh takes the next promise, which lets the test look at the state between the start
    // and the end of a load.
    const reads = [deferred<SalonModel | null>(), deferred<SalonModel | null>()];
    let n = 0;
    const logic = new SalonInfoLogic({ known: () => null, refresh: () => reads[n++].promise });
    expect(logic.get()).toEqual({ salon: null, loading: true, failed: false });
    let done = logic.load();
    reads[0].resolve(null);
    await done;
    expect(logic.get()).toEqual({ salon: null, loading: false, failed: true });
    done = logic.load();
    // No await is needed first: load() runs up to its own await as soon as it is called, and it
    // sets loading before that.
    expect(logic.get().loading).toBe(true);
    const facts = salon();
    reads[1].resolve(facts);
    await done;
    expect(logic.get()).toEqual({ salon: facts, loading: false, failed: false });
  });

  it('shows kept facts at once and keeps them when the read fails', async () => {
    const kept = salon();
    const logic = new SalonInfoLogic({ known: () => kept, refresh: async () => null });
    expect(logic.get()).toEqual({ salon: kept, loading: false, failed: false });
    await logic.load();
    // A null read falls back to the salon already in the state, so failed stays false.
    expect(logic.get()).toEqual({ salon: kept, loading: false, failed: false });
  });
});
