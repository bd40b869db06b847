import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setReminders, type Reminders } from '../platform/reminders';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import type { CancelOutcome } from '../services/guestBookingService';
import { shownTickets } from '../screen/bookings/myBookingsLogic';
import { LocalBookingStore, LocalBookingTicket, manageKey } from './localBookingStore';
import { ActionTexts, TicketActions } from './ticketActions';
import { GuestBookingState } from '../model/guestBookingState';

const TOKEN = 'a1'.repeat(16);

function ticket(number: number) {
  return new LocalBookingTicket({
    number,
    date: '2025-03-07',
    time: '10:00:00',
    serviceName: 'قص',
    serviceNameEn: 'Cut',
    stylistName: 'Lina',
    minutes: 45,
  });
}

let secrets: MemorySecretStore;
let prefs: MemoryPreferences;
let cancelled: string[];
beforeEach(async () => {
  secrets = new MemorySecretStore();
  setSecureStore(secrets);
  prefs = new MemoryPreferences({});
  setPreferenceStore(prefs);
  await LocalBookingStore.load();
  cancelled = [];
  const fake: Reminders = {
    offered: true,
    schedule: async () => 'reminder-1',
    cancel: async (id) => void cancelled.push(id),
  };
  setReminders(fake);
});

const kept = (n: number) => LocalBookingStore.tickets.get().find((t) => t.number === n)!;
const deps = {
  now: () => new Date(2025, 2, 5, 9).getTime(),
  salonHost: () => 'x',
  salon: async () => null,
  readStates: async () => [],
  moveAtSalon: async () => 'not found' as const,
  stopMessagesAtSalon: async () => 'stopped' as const,
};
const actions = (answer: () => Promise<CancelOutcome>) => new TicketActions({ ...deps, cancelAtSalon: answer });

describe('the tickets a device keeps', () => {
  it('keeps the secret in the secure store, not with the ticket, and lists the ten newest first', async () => {
    for (let n = 1; n <= 12; n++) await LocalBookingStore.add(ticket(n), n === 12 ? TOKEN : null);
    expect(shownTickets(LocalBookingStore.tickets.get()).map((t) => t.number)).toEqual([
      12, 11, 10, 9, 8, 7, 6, 5, 4, 3,
    ]);
    expect(kept(12).manageable).toBe(true);
    expect(kept(11).manageable).toBe(false);
    expect(secrets.values.get(manageKey(12))).toBe(TOKEN);
    expect(await prefs.getString('guest_booking_tickets_v1')).not.toContain(TOKEN);
  });

  it('a secret the secure store refuses leaves a ticket without cancel', async () => {
    secrets.failWith = new Error('locked');
    await LocalBookingStore.add(ticket(3), TOKEN);
    expect(kept(3).manageable).toBe(false);
  });

  it('reads back tickets kept before cancel and durations existed, and writes them as before', async () => {
    const old = {
      number: 4,
      date: '2025-03-07',
      time: '10:00',
      serviceName: 'قص',
      serviceNameEn: null,
      stylistName: 'L',
    };
    setPreferenceStore(new MemoryPreferences({ guest_booking_tickets_v1: JSON.stringify([old]) }));
    await LocalBookingStore.load();
    expect(kept(4)).toMatchObject({ manageable: false, cancelled: false, minutes: undefined });
    expect(kept(4).toJson()).toEqual(old);
  });
});

describe('cancelling a kept booking', () => {
  beforeEach(async () => {
    await LocalBookingStore.add(ticket(7), TOKEN);
    await LocalBookingStore.update(7, (t) => t.copyWith({ reminderId: 'reminder-1' }));
  });

  it('cancelled at the salon: the ticket reads cancelled, its reminder and secret are gone', async () => {
    const sent: string[] = [];
    const outcome = await actions(async () => {
      sent.push('cancel');
      return 'cancelled';
    }).cancel(kept(7));
    expect(outcome).toEqual({ done: true });
    expect(sent).toEqual(['cancel']);
    expect(kept(7)).toMatchObject({ cancelled: true, manageable: false, reminderId: undefined });
    expect(cancelled).toEqual(['reminder-1']);
    expect(secrets.values.has(manageKey(7))).toBe(false);
  });

  it.each<[string, () => Promise<CancelOutcome>, string]>([
    ['the salon does not know it (or the secret)', async () => 'not found', ActionTexts.notFound.en],
    [
      'the salon refuses (already started)',
      async () => {
        throw new Error('This booking has already started or is over, so it can no longer be cancelled.');
      },
      'This booking has already started or is over, so it can no longer be cancelled.',
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('%s: the ticket, its secret and its reminder stay', async (_, answer, text) => {
    const outcome = await actions(answer).cancel(kept(7));
    expect(outcome).toEqual({ failed: expect.objectContaining({ en: text }) });
    expect(kept(7)).toMatchObject({ cancelled: false, manageable: true, reminderId: 'reminder-1' });
    expect(secrets.values.get(manageKey(7))).toBe(TOKEN);
    expect(cancelled).toEqual([]);
  });

  it('without a kept secret nothing is sent', async () => {
    secrets.values.clear();
    const answer = jest.fn(async (): Promise<CancelOutcome> => 'cancelled');
    expect(await actions(answer).cancel(kept(7))).toEqual({ failed: ActionTexts.notFound });
    expect(answer).not.toHaveBeenCalled();
  });
});

describe("stopping the salon's messages", () => {
  beforeEach(() => LocalBookingStore.add(ticket(7), TOKEN));

  it.each<[string, () => Promise<'stopped' | 'not found'>, string]>([
    ['the salon stopped them', async () => 'stopped', ActionTexts.messagesStopped.en],
    ['the salon does not know the booking', async () => 'not found', ActionTexts.messagesNotFound.en],
    [
      'no connection',
      async () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('%s: sent with the kept secret, the guest is told', async (_, answer, text) => {
    const sent: [number, string][] = [];
    const stop = new TicketActions({
      ...deps,
      cancelAtSalon: async () => 'cancelled',
      stopMessagesAtSalon: (number, token) => {
        sent.push([number, token]);
        return answer();
      },
    });
    expect((await stop.stopMessages(kept(7))).en).toBe(text);
    expect(sent).toEqual([[7, TOKEN]]);
    // The booking itself is untouched.
    expect(kept(7)).toMatchObject({ cancelled: false, manageable: true });
  });
});

describe("the salon's state of the kept bookings", () => {
  const state = (change: Partial<Record<string, unknown>> = {}) =>
    GuestBookingState.fromJson({
      id: 7,
      status: 'menunggu',
      tanggal_pemesanan: '2025-03-07',
      jam_awal: '10:00:00',
      jam_berakhir: '10:45:00',
      id_karyawan: 3,
      karyawan: 'Lina',
      service_ids: [2, 5],
      ...change,
    });
  let scheduled: Date[];
  beforeEach(async () => {
    await LocalBookingStore.add(ticket(7), TOKEN);
    await LocalBookingStore.add(ticket(8), null);
    await LocalBookingStore.update(7, (t) => t.copyWith({ reminderId: 'reminder-1' }));
    scheduled = [];
    setReminders({
      offered: true,
      schedule: async (at) => {
        scheduled.push(at);
        return `reminder-${scheduled.length + 1}`;
      },
      cancel: async (id) => void cancelled.push(id),
    });
  });
  const reading = (answer: () => Promise<GuestBookingState[]>) => {
    const asked: number[][] = [];
    const a = new TicketActions({
      ...deps,
      cancelAtSalon: async () => 'cancelled',
      readStates: async (keys) => {
        asked.push(keys.map((k) => k.number));
        return answer();
      },
    });
    return { a, asked };
  };

  it('asks after the bookings it holds a secret for, and files a cancel by the salon', async () => {
    const { a, asked } = reading(async () => [state({ status: 'dibatalkan' })]);
    await a.refresh();
    expect(asked).toEqual([[7]]);
    expect(kept(7)).toMatchObject({ salonChange: 'cancelled', manageable: false, reminderId: undefined });
    expect(kept(7).isAhead(0)).toBe(false);
    expect(cancelled).toEqual(['reminder-1']);
    expect(secrets.values.has(manageKey(7))).toBe(false);
    // Nothing more to ask about.
    await a.refresh();
    expect(asked).toHaveLength(1);
  });

  it('files a move by the salon: new day, time and stylist, and the reminder follows', async () => {
    const { a } = reading(async () => [
      state({ tanggal_pemesanan: '2025-03-09', jam_awal: '12:30:00', jam_berakhir: '13:45:00', karyawan: 'Omar' }),
    ]);
    await a.refresh();
    expect(kept(7)).toMatchObject({
      date: '2025-03-09',
      time: '12:30:00',
      stylistName: 'Omar',
      minutes: 75,
      serviceIds: ['2', '5'],
      salonChange: 'moved',
      reminderId: 'reminder-2',
    });
    expect(cancelled).toEqual(['reminder-1']);
    // 18:00 in Amman (UTC+3) the evening before the new day.
    expect(scheduled.map((d) => d.toISOString())).toEqual(['2025-03-08T15:00:00.000Z']);
  });

  it.each<[string, () => Promise<GuestBookingState[]>]>([
    ['the same booking', async () => [state()]],
    ['a salon that cannot be reached', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a salon that no longer knows it', async () => []],
  ])('%s leaves the ticket as it was (the service ids aside)', async (_, answer) => {
    const before = kept(7);
    await reading(answer).a.refresh();
    expect({ ...kept(7), serviceIds: undefined }).toEqual({ ...before, serviceIds: undefined });
    expect(cancelled).toEqual([]);
  });

  it("the guest's own move: the ticket takes the salon's answer and says nothing of a change", async () => {
    const a = new TicketActions({
      ...deps,
      cancelAtSalon: async () => 'cancelled',
      moveAtSalon: async (key, date, time, stylistId) => {
        expect([key, date.getDate(), time, stylistId]).toEqual([{ number: 7, manageToken: TOKEN }, 10, '15:00', '1']);
        return state({
          tanggal_pemesanan: '2025-03-10',
          jam_awal: '15:00:00',
          jam_berakhir: '15:45:00',
          karyawan: 'Rania',
        });
      },
    });
    expect(await a.move(kept(7), new Date(2025, 2, 10), '15:00', '1')).toEqual({ done: true });
    expect(kept(7)).toMatchObject({
      date: '2025-03-10',
      time: '15:00:00',
      stylistName: 'Rania',
      salonChange: undefined,
    });
    expect(scheduled).toHaveLength(1);
  });
});
