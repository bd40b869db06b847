import { buildTicket, stripDays, Texts } from './bookingState';
import { durationLabel, serviceIcon } from './serviceLabels';
import { NoConnection, OutcomeUnknown } from '../../services/http';
import { dayKey } from '../../utils/appStrings';
import { makeFlow, settle, TODAY_MS } from '../../testing/bookingFakes';
import { days, service, stylist } from '../../testing/fixtures';

const cut = service('1', 'قص شعر', { namaEn: 'Haircut', harga: 12.5 });
const beard = service('2', 'تهذيب اللحية', { namaEn: 'Beard trim', harga: 5 });
const dye = service('3', 'صبغة', { namaEn: '' });
const sara = stylist('7', 'Sara', 'sara.jpg');
const lina = stylist('8', 'Lina');
const omar = stylist('9', 'Omar');

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Drives a new page to the choosing phase: Haircut chosen, 2025-03-05 with Sara and Lina, times shown. */
async function choosing(options: Parameters<typeof makeFlow>[0] = {}) {
  const kit = makeFlow(options);
  const { flow, api } = kit;
  flow.start();
  api.servicesCalls[0].answer.resolve([cut, beard, dye]);
  await settle();
  api.daysCalls[0].answer.resolve(
    days([
      ['2025-03-05', ['7', '8']],
      ['2025-03-06', ['8']],
    ]),
  );
  await settle();
  api.stylistsCalls[0].answer.resolve([sara, lina]);
  await settle();
  api.slotsCalls[0].answer.resolve(['10:00:00', '10:30:00']);
  await settle();
  return kit;
}

type Kit = Awaited<ReturnType<typeof choosing>>;

describe('loading the options', () => {
  it.each([
    ['no initial service: the first loaded one', undefined, [cut, beard], ['1']],
    ['an initial service the list holds: the loaded record', service('2', 'old name'), [cut, beard], ['2']],
    ['an initial service the list lacks: the given record', service('5', 'given'), [cut, beard], ['5']],
    ['the id of an address the list holds: that service', { id: '2' }, [cut, beard], ['2']],
    ['the id of an address the list lacks: the first loaded one', { id: '9' }, [cut, beard], ['1']],
  ])('%s', async (_name, initialService, list, expectedIds) => {
    const { flow, api } = makeFlow({ initialService });
    flow.start();
    expect(flow.get().loadingOptions).toBe(true);
    api.servicesCalls[0].answer.resolve(list);
    await settle();
    const s = flow.get();
    expect(s.selectedServices.map((x) => x.id)).toEqual(expectedIds);
    expect(s.loadingOptions).toBe(false);
    if (expectedIds[0] === '2') expect(s.selectedServices[0]).toBe(beard);
    if (initialService?.id === '5') expect(s.selectedServices[0]).toBe(initialService);
    expect(api.servicesCalls[0].args[0]?.forceRefresh ?? false).toBe(false);
    expect(api.daysCalls[0].args[0]).toEqual(expectedIds);
    expect(s.loadingAvailability).toBe(true);
  });

  it('an empty list chooses nothing and asks for no availability', async () => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve([]);
    await settle();
    const s = flow.get();
    expect(s.selectedServices).toEqual([]);
    expect(s.loadingAvailability).toBe(false);
    expect(s.error).toBeNull();
    expect(api.daysCalls).toHaveLength(0);
  });

  it('a failed list shows the options error; the whole-page retry loads again', async () => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.reject(new Error('Could not load services'));
    await settle();
    expect(flow.get()).toMatchObject({ loadingOptions: false, error: Texts.optionsFailed, services: [] });

    flow.retryOptions();
    expect(flow.get().loadingOptions).toBe(true);
    api.servicesCalls[1].answer.resolve([cut]);
    await settle();
    expect(flow.get()).toMatchObject({ loadingOptions: false, error: null, services: [cut] });
  });
});

describe('availability', () => {
  it('today is the local date of page creation', () => {
    const { flow } = makeFlow();
    expect(flow.get().selectedDate).toEqual(local(2025, 3, 5));
    expect(flow.get().firstDay).toEqual(local(2025, 3, 5));
    expect(new Date(TODAY_MS).getHours()).toBe(9);
  });

  it.each([
    [
      'the first day has stylists',
      [
        ['2025-03-07', ['7']],
        ['2025-03-08', ['7']],
      ],
      '2025-03-07',
    ],
    [
      'the first day is empty: the earliest later day with stylists',
      [
        ['2025-03-07', []],
        ['2025-03-08', []],
        ['2025-03-09', ['8']],
      ],
      '2025-03-09',
    ],
  ] as [string, [string, string[]][], string][])(
    'a first day later than today: %s',
    async (_name, answer, expectedDay) => {
      const { flow, api } = makeFlow();
      flow.start();
      api.servicesCalls[0].answer.resolve([cut]);
      await settle();
      api.daysCalls[0].answer.resolve(days(answer));
      await settle();
      const s = flow.get();
      expect(dayKey(s.firstDay)).toBe('2025-03-07');
      expect(dayKey(s.selectedDate)).toBe(expectedDay);
      expect(s.loadingSlots).toBe(true);
      expect(dayKey(api.stylistsCalls[0].args[0])).toBe(expectedDay);
    },
  );

  it('every day empty: no day chosen, no stylists asked for', async () => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve([cut]);
    await settle();
    api.daysCalls[0].answer.resolve(
      days([
        ['2025-03-05', []],
        ['2025-03-06', []],
      ]),
    );
    await settle();
    const s = flow.get();
    expect(s).toMatchObject({ loadingAvailability: false, loadingSlots: false, stylists: [], error: null });
    expect(s.availability.size).toBe(2);
    expect(api.stylistsCalls).toHaveLength(0);
  });

  it.each([
    ['an empty answer', days([])],
    ['an unreadable first day', days([['soon', ['7']]])],
    [
      'an unreadable day with stylists',
      days([
        ['2025-03-01', []],
        ['next week', ['7']],
      ]),
    ],
  ])('%s counts as a failed availability check', async (_name, answer) => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve([cut]);
    await settle();
    api.daysCalls[0].answer.resolve(answer);
    await settle();
    expect(flow.get()).toMatchObject({ loadingAvailability: false, error: Texts.availabilityFailed });
    expect(api.stylistsCalls).toHaveLength(0);
  });

  it('the reload keeps the chosen day while it still has stylists', async () => {
    const { flow, api } = await choosing();
    void flow.changeDate(local(2025, 3, 6));
    flow.retry();
    api.daysCalls[1].answer.resolve(
      days([
        ['2025-03-05', ['7']],
        ['2025-03-06', ['8']],
      ]),
    );
    await settle();
    expect(dayKey(flow.get().selectedDate)).toBe('2025-03-06');
  });
});

describe('load failures', () => {
  it.each([
    ['stylists', Texts.stylistsFailed],
    ['slots', Texts.timesFailed],
  ] as const)('a failed %s load shows its own text and ends its progress', async (which, text) => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve([cut]);
    await settle();
    api.daysCalls[0].answer.resolve(days([['2025-03-05', ['7']]]));
    await settle();
    if (which === 'stylists') {
      api.stylistsCalls[0].answer.reject(new Error('Could not load stylists'));
    } else {
      api.stylistsCalls[0].answer.resolve([sara]);
      await settle();
      api.slotsCalls[0].answer.reject(new TypeError('Network request failed'));
    }
    await settle();
    expect(flow.get()).toMatchObject({ loadingSlots: false, error: text });
  });

  it.each([
    ['availability', 'days', Texts.availabilityFailed, (k: Kit) => k.api.daysCalls[1].answer.reject(new Error('x'))],
    ['stylists', 'stylists', Texts.stylistsFailed, (k: Kit) => k.api.stylistsCalls[1].answer.reject(new Error('x'))],
    ['times', 'times', Texts.timesFailed, (k: Kit) => k.api.slotsCalls[1].answer.reject(new Error('x'))],
  ] as const)('a failed %s load shows beside its section and as a snack', async (which, errorAt, text, fail) => {
    const kit = await choosing();
    if (which === 'availability') kit.flow.retry();
    if (which === 'stylists') void kit.flow.changeDate(local(2025, 3, 6));
    if (which === 'times') kit.flow.chooseStylist(lina);
    fail(kit);
    await settle();
    expect(kit.flow.get()).toMatchObject({ error: text, errorAt });
    expect(kit.ui.snacks).toEqual([text]);
  });

  it("a new day's stylists replace the previous day's at once: none is listed while they load", async () => {
    const { flow, api } = await choosing();
    void flow.changeDate(local(2025, 3, 6));
    expect(flow.get()).toMatchObject({ stylists: [], selectedStylist: null, loadingSlots: true });
    api.stylistsCalls[1].answer.resolve([sara, lina]);
    await settle();
    expect(flow.get().stylists).toEqual([lina]);
  });

  it('a failed availability check is reported; the retry clears it', async () => {
    const { flow, api } = await choosing();
    flow.retry();
    api.daysCalls[1].answer.reject(new Error('Could not load available days'));
    await settle();
    expect(flow.get().error).toEqual(Texts.availabilityFailed);
    flow.retry();
    expect(flow.get().error).toBeNull();
  });
});

describe('stale answers', () => {
  it("day A then day B: A's stylists arrive after B was tapped and are dropped", async () => {
    const { flow, api } = await choosing();
    void flow.changeDate(local(2025, 3, 6)); // A
    void flow.changeDate(local(2025, 3, 5)); // B
    api.stylistsCalls[2].answer.resolve([sara, lina]); // B
    await settle();
    api.stylistsCalls[1].answer.resolve([lina]); // A, late
    await settle();
    const s = flow.get();
    expect(dayKey(s.selectedDate)).toBe('2025-03-05');
    expect(s.stylists).toEqual([sara, lina]);
    expect(s.selectedStylist).toBe(sara);
    expect(api.slotsCalls).toHaveLength(2);
    expect(api.slotsCalls[1].args[1]).toBe('7');
  });

  it.each([
    [
      'an availability answer overtaken by a newer reload is dropped',
      ({ flow, api }: Kit) => {
        flow.retry();
        flow.retry();
        api.daysCalls[1].answer.resolve(days([['2025-03-06', ['8']]]));
      },
      { loadingAvailability: true, error: null },
      0,
    ],
    [
      'an availability failure overtaken by a newer reload is not reported',
      ({ flow, api }: Kit) => {
        flow.retry();
        flow.retry();
        api.daysCalls[1].answer.reject(new Error('Could not load available days'));
      },
      { loadingAvailability: true, error: null },
      0,
    ],
    [
      'a times failure overtaken by a newer times load is not reported',
      ({ flow, api }: Kit) => {
        flow.chooseStylist(lina);
        flow.chooseStylist(sara);
        api.slotsCalls[1].answer.reject(new Error('Could not load times'));
      },
      { loadingSlots: true, error: null },
      2,
    ],
    [
      // Reporting it would show "Could not load stylists." beside the new day's times.
      'a stylists failure for a day the guest has already left is dropped like its answer',
      ({ flow, api }: Kit) => {
        void flow.changeDate(local(2025, 3, 6));
        void flow.changeDate(local(2025, 3, 5));
        api.stylistsCalls[1].answer.reject(new Error('Could not load stylists'));
      },
      { loadingSlots: true, error: null, stylists: [] },
      2,
    ],
  ] as const)('%s', async (_name, act, expected, daysKnown) => {
    const kit = await choosing();
    act(kit);
    await settle();
    const s = kit.flow.get();
    expect(s).toMatchObject(expected);
    expect(s.slots).toEqual([]);
    expect(s.availability.size).toBe(daysKnown);
  });

  it('a day that is not offered is not chosen', async () => {
    const { flow, api } = await choosing();
    void flow.changeDate(local(2025, 3, 9));
    expect(dayKey(flow.get().selectedDate)).toBe('2025-03-05');
    expect(api.stylistsCalls).toHaveLength(1);
  });

  it('a service toggled while times load: the times are dropped and availability asked for the new set', async () => {
    const { flow, api } = await choosing();
    flow.chooseStylist(lina);
    expect(flow.get().loadingSlots).toBe(true);
    flow.toggleService(beard);
    expect(flow.get()).toMatchObject({ selectedStylist: null, selectedSlot: null, slots: [] });
    expect(api.daysCalls[1].args[0]).toEqual(['1', '2']);
    api.slotsCalls[1].answer.resolve(['11:00']);
    await settle();
    expect(flow.get().slots).toEqual([]);
  });

  it('stylists outside the day set are not offered; the first inside is chosen', async () => {
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve([cut]);
    await settle();
    api.daysCalls[0].answer.resolve(days([['2025-03-05', ['8', '9']]]));
    await settle();
    api.stylistsCalls[0].answer.resolve([sara, lina, omar]);
    await settle();
    expect(flow.get().stylists).toEqual([lina, omar]);
    expect(flow.get().selectedStylist).toBe(lina);
    expect(api.slotsCalls[0].args).toEqual([local(2025, 3, 5), '8', ['1']]);
  });

  it('nothing changes after the page is closed', async () => {
    const { flow, api, lifecycle } = makeFlow();
    flow.start();
    expect(lifecycle.listenerCount).toBe(1);
    flow.close();
    expect(lifecycle.listenerCount).toBe(0);
    const before = flow.get();
    api.servicesCalls[0].answer.resolve([cut]);
    await settle();
    expect(flow.get()).toBe(before);
    expect(api.daysCalls).toHaveLength(0);
  });
});

describe('the guest choosing', () => {
  it('the only chosen service stays chosen; a ninth is refused', async () => {
    const many = Array.from({ length: 9 }, (_, i) => service(String(i + 1), `خدمة ${i + 1}`));
    const { flow, api } = makeFlow();
    flow.start();
    api.servicesCalls[0].answer.resolve(many);
    await settle();
    flow.toggleService(many[0]);
    expect(flow.get().selectedServices).toEqual([many[0]]);
    for (const s of many.slice(1)) flow.toggleService(s);
    expect(flow.get().selectedServices.map((s) => s.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    flow.toggleService(many[2]);
    expect(flow.get().selectedServices.map((s) => s.id)).toEqual(['1', '2', '4', '5', '6', '7', '8']);
    expect(flow.total).toBe(70);
  });

  it('re-choosing the chosen stylist loads the times again and clears the time', async () => {
    const { flow, api } = await choosing();
    flow.chooseTime('10:30:00');
    flow.chooseStylist(sara);
    expect(flow.get()).toMatchObject({ selectedSlot: null, slots: [], loadingSlots: true });
    expect(api.slotsCalls).toHaveLength(2);
  });

  it('returning to the foreground reloads availability and lands on the same day with its first stylist', async () => {
    const { flow, api, lifecycle } = await choosing();
    flow.chooseStylist(lina);
    api.slotsCalls[1].answer.resolve(['12:00']);
    await settle();
    flow.chooseTime('12:00');
    lifecycle.resume();
    expect(flow.get()).toMatchObject({ selectedStylist: null, selectedSlot: null, loadingAvailability: true });
    api.daysCalls[1].answer.resolve(days([['2025-03-05', ['7', '8']]]));
    await settle();
    api.stylistsCalls[1].answer.resolve([sara, lina]);
    await settle();
    expect(dayKey(flow.get().selectedDate)).toBe('2025-03-05');
    expect(flow.get().selectedStylist).toBe(sara);
  });

  it('the progress of an overtaken times load ends when the reload chooses no day', async () => {
    const { flow, api, lifecycle } = await choosing();
    flow.chooseStylist(lina);
    expect(flow.get().loadingSlots).toBe(true);
    lifecycle.resume();
    api.daysCalls[1].answer.resolve(days([['2025-03-05', []]]));
    await settle();
    api.slotsCalls[1].answer.resolve(['12:00']);
    await settle();
    expect(flow.get()).toMatchObject({ loadingSlots: false, loadingAvailability: false, slots: [] });
  });
});

describe('confirming a booking', () => {
  async function timeChosen(options: Parameters<typeof makeFlow>[0] = {}) {
    const kit = await choosing(options);
    kit.flow.toggleService(beard);
    kit.api.daysCalls[1].answer.resolve(days([['2025-03-05', ['7', '8']]]));
    await settle();
    kit.api.stylistsCalls[1].answer.resolve([sara, lina]);
    await settle();
    kit.api.slotsCalls[1].answer.resolve(['10:00:00', '10:30:00']);
    await settle();
    kit.flow.chooseTime('10:30:00');
    kit.flow.setNameText('  Huda ');
    kit.flow.setPhoneText('+962 79 123 4567');
    return kit;
  }

  /** Presses the book control and lets the check pass. */
  async function toSheet(kit: Awaited<ReturnType<typeof timeChosen>>) {
    const run = kit.flow.confirm();
    const check = kit.api.slotsCalls[kit.api.slotsCalls.length - 1];
    expect(check.args).toEqual([local(2025, 3, 5), '7', ['1', '2']]);
    check.answer.resolve(['10:00:00', '10:30:00']);
    await settle();
    return { run };
  }

  it('books, keeps the ticket, shows the number, then loads availability again', async () => {
    const kit = await timeChosen();
    const { flow, api, ui, tickets } = kit;
    const { run } = await toSheet(kit);
    expect(ui.sheets).toHaveLength(1);
    ui.sheets[0].resolve(true);
    await settle();
    expect(flow.get().booking).toBe(true);
    expect(api.bookCalls[0].args).toEqual([
      local(2025, 3, 5),
      '  Huda ',
      '+962 79 123 4567',
      ['1', '2'],
      '7',
      '10:30:00',
    ]);
    api.bookCalls[0].answer.resolve(1234);
    await settle();
    expect(tickets).toEqual([
      {
        number: 1234,
        date: '2025-03-05',
        time: '10:30:00',
        serviceName: 'قص شعر، تهذيب اللحية',
        serviceNameEn: 'Haircut, Beard trim',
        stylistName: 'Sara',
        minutes: 60,
      },
    ]);
    expect(ui.dialogs[0].confirmation).toMatchObject({ number: 1234, time: '10:30:00', saved: true, stylist: sara });
    // The answer has come: the control is no longer busy behind the dialog.
    expect(flow.get().booking).toBe(false);
    expect(api.daysCalls).toHaveLength(2);
    ui.dialogs[0].closed.resolve();
    await run;
    expect(flow.get()).toMatchObject({ booking: false, loadingAvailability: true, nameText: '  Huda ' });
    expect(api.daysCalls).toHaveLength(3);
  });

  it.each([
    [
      'the check fails',
      (k: Awaited<ReturnType<typeof timeChosen>>) => k.api.slotsCalls[2].answer.reject(new Error('offline')),
      Texts.verifyFailed,
      '10:30:00',
      3,
    ],
    [
      'the time is gone',
      (k: Awaited<ReturnType<typeof timeChosen>>) => k.api.slotsCalls[2].answer.resolve(['10:00:00']),
      Texts.timeGone,
      null,
      4,
    ],
  ] as const)('%s: a snack, no sheet', async (_name, answer, text, slotAfter, slotCalls) => {
    const kit = await timeChosen();
    const run = kit.flow.confirm();
    answer(kit);
    await run;
    expect(kit.ui.snacks).toEqual([text]);
    expect(kit.ui.sheets).toHaveLength(0);
    expect(kit.flow.get().selectedSlot).toBe(slotAfter);
    expect(kit.api.slotsCalls).toHaveLength(slotCalls);
  });

  it('a dismissed sheet sends nothing and keeps the typed texts', async () => {
    const kit = await timeChosen();
    const { run } = await toSheet(kit);
    kit.ui.sheets[0].resolve(false);
    await run;
    expect(kit.api.bookCalls).toHaveLength(0);
    expect(kit.flow.get()).toMatchObject({ booking: false, selectedSlot: '10:30:00', nameText: '  Huda ' });
  });

  it.each([
    ["the server's 422 message", new Error('The jam awal field is required.'), 'The jam awal field is required.'],
    ['a transport failure with its own description', new TypeError('Network request failed'), 'Network request failed'],
  ])('a refused booking shows %s and loads availability again', async (_name, error, message) => {
    const kit = await timeChosen();
    const { run } = await toSheet(kit);
    kit.ui.sheets[0].resolve(true);
    await settle();
    kit.api.bookCalls[0].answer.reject(error);
    await run;
    expect(kit.ui.snacks).toEqual([{ en: message, ar: message }]);
    expect(kit.flow.get()).toMatchObject({ booking: false, loadingAvailability: true });
    expect(kit.ui.dialogs).toHaveLength(0);
    expect(kit.tickets).toHaveLength(0);
  });

  describe('a booking whose answer never came', () => {
    const unsure = new OutcomeUnknown({ en: 'may have gone through', ar: 'ربما تم' });
    const offline = new NoConnection(new TypeError('Network request failed'));

    async function sent(kit: Awaited<ReturnType<typeof timeChosen>>) {
      const { run } = await toSheet(kit);
      kit.ui.sheets[0].resolve(true);
      await settle();
      return { run };
    }

    it('is never reported as refused: the guest checks again with the same key and gets the number', async () => {
      const kit = await timeChosen();
      const { run } = await sent(kit);
      kit.api.bookCalls[0].answer.reject(unsure);
      await settle();
      expect(kit.ui.unsure.map((u) => u.text)).toEqual([unsure.text]);
      expect(kit.flow.get().booking).toBe(true);
      kit.ui.unsure[0].answer.resolve(true);
      await settle();
      // Still no connection while checking: still unsure, never "No connection" as if nothing was sent.
      kit.api.bookCalls[1].answer.reject(offline);
      await settle();
      kit.ui.unsure[1].answer.resolve(true);
      await settle();
      kit.api.bookCalls[2].answer.resolve(1234);
      await settle();
      expect(kit.api.bookKeys).toEqual(['key-1', 'key-1', 'key-1']);
      expect(kit.ui.snacks).toEqual([]);
      expect(kit.ui.dialogs[0].confirmation).toMatchObject({ number: 1234, time: '10:30:00' });
      kit.ui.dialogs[0].closed.resolve();
      await run;
      expect(kit.flow.get().booking).toBe(false);
    });

    it('closing the question ends the booking and loads availability again, without a snack', async () => {
      const kit = await timeChosen();
      const { run } = await sent(kit);
      kit.api.bookCalls[0].answer.reject(unsure);
      await settle();
      kit.ui.unsure[0].answer.resolve(false);
      await run;
      expect(kit.ui.snacks).toEqual([]);
      expect(kit.flow.get()).toMatchObject({ booking: false, loadingAvailability: true });
    });

    it('no connection at the first try: the sheet opens again saying so, the choices stay, Retry sends it', async () => {
      const kit = await timeChosen();
      const { run } = await sent(kit);
      const loads = [kit.api.daysCalls.length, kit.api.slotsCalls.length];
      kit.api.bookCalls[0].answer.reject(offline);
      await settle();
      expect(kit.ui.sheetTexts).toEqual([undefined, Texts.notSent]);
      expect(kit.ui.snacks).toEqual([]);
      expect(kit.ui.unsure).toEqual([]);
      // Nothing is loaded again and nothing is wiped: the choices are as the guest left them.
      expect([kit.api.daysCalls.length, kit.api.slotsCalls.length]).toEqual(loads);
      expect(kit.flow.get()).toMatchObject({ selectedStylist: sara, selectedSlot: '10:30:00', nameText: '  Huda ' });
      // The salon answers again; Retry sends the same booking under the same key.
      kit.ui.sheets[1].resolve(true);
      await settle();
      kit.api.bookCalls[1].answer.resolve(55);
      await settle();
      expect(kit.ui.dialogs[0].confirmation.number).toBe(55);
      kit.ui.dialogs[0].closed.resolve();
      await run;
      expect(kit.api.bookKeys).toEqual(['key-1', 'key-1']);
    });

    it('no connection, then the guest closes the sheet: nothing is sent and the choices stay', async () => {
      const kit = await timeChosen();
      const { run } = await sent(kit);
      kit.api.bookCalls[0].answer.reject(offline);
      await settle();
      kit.ui.sheets[1].resolve(false);
      await run;
      expect(kit.api.bookCalls).toHaveLength(1);
      expect(kit.flow.get()).toMatchObject({ selectedSlot: '10:30:00', booking: false });
    });
  });

  it('a ticket the device refuses still shows the number, with the warning', async () => {
    const kit = await timeChosen({
      saveTicket: async () => {
        throw new Error('Could not save booking on this device');
      },
    });
    const { run } = await toSheet(kit);
    kit.ui.sheets[0].resolve(true);
    await settle();
    kit.api.bookCalls[0].answer.resolve(77);
    await settle();
    expect(kit.ui.dialogs[0].confirmation).toMatchObject({ number: 77, saved: false });
    expect(kit.ui.snacks).toEqual([]);
    kit.ui.dialogs[0].closed.resolve();
    await run;
    expect(kit.flow.get().booking).toBe(false);
  });

  it('another time tapped while booking: the ticket and dialog show the booked time', async () => {
    const kit = await timeChosen();
    const { run } = await toSheet(kit);
    kit.ui.sheets[0].resolve(true);
    await settle();
    expect(kit.flow.canBook).toBe(false);
    kit.flow.chooseTime('10:00:00');
    kit.flow.setNameText('Someone else');
    kit.api.bookCalls[0].answer.resolve(5);
    await settle();
    expect(kit.tickets[0].time).toBe('10:30:00');
    expect(kit.ui.dialogs[0].confirmation.time).toBe('10:30:00');
    kit.ui.dialogs[0].closed.resolve();
    await run;
  });

  it('a reload while the sheet is open clears stylist and time: confirming sends nothing', async () => {
    const kit = await timeChosen();
    const { run } = await toSheet(kit);
    kit.lifecycle.resume();
    kit.ui.sheets[0].resolve(true);
    await run;
    expect(kit.api.bookCalls).toHaveLength(0);
    expect(kit.ui.snacks).toEqual([Texts.chooseAgain]);
    expect(kit.flow.get().booking).toBe(false);
    expect(kit.api.daysCalls).toHaveLength(4);
  });

  it('a second press while the check runs or the sheet is open starts no second run', async () => {
    const kit = await timeChosen();
    const first = kit.flow.confirm();
    void kit.flow.confirm(); // during the check
    expect(kit.api.slotsCalls).toHaveLength(3);
    kit.api.slotsCalls[2].answer.resolve(['10:30:00']);
    await settle();
    void kit.flow.confirm(); // while the sheet is open
    await settle();
    expect(kit.api.slotsCalls).toHaveLength(3);
    expect(kit.ui.sheets).toHaveLength(1);
    kit.ui.sheets[0].resolve(true);
    await settle();
    expect(kit.api.bookCalls).toHaveLength(1);
    kit.api.bookCalls[0].answer.resolve(9);
    await settle();
    kit.ui.dialogs[0].closed.resolve();
    await first;

    // Once the run is over the control works again.
    kit.api.daysCalls[2].answer.resolve(days([['2025-03-05', ['7']]]));
    await settle();
    kit.api.stylistsCalls[2].answer.resolve([sara]);
    await settle();
    kit.api.slotsCalls[3].answer.resolve(['10:00:00']);
    await settle();
    kit.flow.chooseTime('10:00:00');
    void kit.flow.confirm();
    expect(kit.api.slotsCalls).toHaveLength(5);
  });

  it('the page closed during the check: nothing more happens', async () => {
    const kit = await timeChosen();
    const run = kit.flow.confirm();
    kit.flow.close();
    kit.api.slotsCalls[2].answer.reject(new Error('offline'));
    await run;
    expect(kit.ui.snacks).toEqual([]);
    expect(kit.ui.sheets).toHaveLength(0);
  });
});

describe('display helpers', () => {
  it.each([
    ['01:30', false, '90 min'],
    ['01:30:00', true, '90 دقيقة'],
    ['00:45', false, '45 min'],
    ['90', false, '90'],
    ['ab:cd', false, 'ab:cd'],
  ])('duration %s (ar %s) reads %s', (text, ar, label) => {
    expect(durationLabel(text, ar)).toBe(label);
  });

  it.each([
    ['قص وصبغة', 'scissors'],
    ['صبغة كاملة', 'palette'],
    ['تونر', 'palette'],
    ['كيراتين', 'sparkles'],
    ['تدليك', 'spa'],
  ])('the icon of %s is %s', (nama, icon) => {
    expect(serviceIcon(nama)).toBe(icon);
  });

  it('the strip holds 14 consecutive calendar days', () => {
    const strip = stripDays(local(2025, 3, 25));
    expect(strip.map(dayKey)).toEqual([
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
      '2025-04-03',
      '2025-04-04',
      '2025-04-05',
      '2025-04-06',
      '2025-04-07',
    ]);
  });

  it('the English names of a ticket fall back to the Arabic ones only when absent', () => {
    const t = buildTicket(1, local(2025, 3, 7), '10:00', [cut, dye, service('4', 'استشوار')], sara);
    expect(t.serviceNameEn).toBe('Haircut, , استشوار');
    expect(t.serviceName).toBe('قص شعر، صبغة، استشوار');
  });
});

describe('moving a kept booking', () => {
  function moving(outcome: { done: true } | { failed: { en: string; ar: string } }) {
    const sent: unknown[][] = [];
    let done = 0;
    const kit = makeFlow({
      move: {
        serviceIds: ['2', '1'],
        date: local(2025, 3, 6),
        stylistName: 'Lina',
        key: async () => ({ number: 57, manageToken: 'c'.repeat(32) }),
        send: async (...args) => {
          sent.push(args);
          return outcome;
        },
        done: () => void done++,
      },
    });
    return { ...kit, sent, done: () => done };
  }

  it("keeps the booking's services, moves it without asking for details, and goes back", async () => {
    const kit = moving({ done: true });
    const { flow, api, ui } = kit;
    flow.start();
    api.servicesCalls[0].answer.resolve([cut, beard, dye]);
    await settle();
    expect(flow.get()).toMatchObject({ moving: true, selectedServices: [beard, cut] });
    flow.toggleService(dye);
    expect(flow.get().selectedServices).toEqual([beard, cut]);
    // It opens on the booking's own day and stylist.
    api.daysCalls[0].answer.resolve(
      days([
        ['2025-03-05', ['7']],
        ['2025-03-06', ['7', '8']],
      ]),
    );
    await settle();
    expect(api.stylistsCalls[0].args).toEqual([local(2025, 3, 6)]);
    api.stylistsCalls[0].answer.resolve([sara, lina]);
    await settle();
    expect(flow.get().selectedStylist).toBe(lina);
    api.slotsCalls[0].answer.resolve(['11:00:00']);
    await settle();
    flow.chooseTime('11:00:00');
    const run = flow.confirm();
    api.slotsCalls[1].answer.resolve(['11:00:00']);
    await run;
    // Every read leaves the booking itself out, so a time overlapping its own is offered.
    const own = { number: 57, manageToken: 'c'.repeat(32) };
    expect(api.daysCalls[0].args).toEqual([['2', '1'], own]);
    expect(api.slotsCalls.map((c) => c.args[3])).toEqual([own, own]);
    expect(kit.sent).toEqual([[local(2025, 3, 6), '11:00:00', '8']]);
    expect(ui.sheets).toHaveLength(0);
    expect(api.bookCalls).toHaveLength(0);
    expect(ui.snacks).toEqual([]);
    expect(kit.done()).toBe(1);
  });

  it("a refusal is told in the salon's words and the times load again", async () => {
    const refusal = { en: 'This time is no longer available. Choose another.', ar: 'هذا الوقت لم يعد متاحاً.' };
    const kit = moving({ failed: refusal });
    const { flow, api, ui } = kit;
    flow.start();
    api.servicesCalls[0].answer.resolve([cut, beard]);
    await settle();
    api.daysCalls[0].answer.resolve(days([['2025-03-05', ['7']]]));
    await settle();
    api.stylistsCalls[0].answer.resolve([sara]);
    await settle();
    api.slotsCalls[0].answer.resolve(['11:00:00']);
    await settle();
    flow.chooseTime('11:00:00');
    const run = flow.confirm();
    api.slotsCalls[1].answer.resolve(['11:00:00']);
    await run;
    expect(ui.snacks).toEqual([refusal]);
    expect(flow.get().booking).toBe(false);
    expect(api.slotsCalls).toHaveLength(3);
    expect(kit.done()).toBe(0);
  });
});
