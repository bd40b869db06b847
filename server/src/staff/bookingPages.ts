/** Bookings made and moved at the desk: the same diary and the same no-overlap guarantee as guests' bookings. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import type { DeskStylist, ServiceRow } from '../db/types';
import { Availability } from '../availability';
import { asciiDigits, guestPhoneKey, internationalPhone } from '../phone';
import { bookingNotice, bookingOutgoing } from '../messages/outbox';
import { daysBetween, isDay, parseClock } from '../time';
import {
  FieldErrors,
  asId,
  checkServices,
  cleanText,
  isGuestPhone,
  nameProblem,
  single,
  totalMinutes,
} from '../validation';
import { moveRefusal, refusalText, serviceNames } from './desk';
import { changeBy, render, textsOf } from './pages';
import { dayHeading, hhmm, money, type Texts } from './present';
import { STAFF_PATH } from './session';

/**
 * A key that was not sent is absent, so readers must allow for undefined as well as for an empty
 * list.
 */
type Fields = Record<string, string[]>;

/** What a form sent, as lists of texts whatever the encoding (a repeated field is a list). */
function formValues(body: unknown): Fields {
  // A body that is not an object gives an empty record, so later checks see missing fields and
  // nothing throws. A lone '3' becomes ['3'], a list keeps its strings, and other values are
  // dropped.
  const out: Fields = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = [v];
    else if (Array.isArray(v)) out[k] = v.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

/**
 * Missing, empty and blank fields all come back as '', so callers can test the result for truth.
 * When a field is repeated, the first value counts.
 */
const first = (f: Fields, key: string) => (f[key]?.[0] ?? '').trim();

/**
 * The zero part is left out: 45 gives "45 min", 120 gives "2 h" and 90 gives "1 h 30 min". A
 * length of 0 still reads "0 min".
 */
function durationText(minutes: number, t: Texts['t']): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return t(`${m} min`, `${m} د`);
  return m === 0 ? t(`${h} h`, `${h} س`) : t(`${h} h ${m} min`, `${h} س ${m} د`);
}

/**
 * Inactive stylists are dropped, so if the chosen one is inactive no option is selected. A stylist
 * without a shift stays in the list, marked as off, and whenProblems turns down a booking with
 * them.
 */
function stylistOptions(stylists: DeskStylist[], chosen: number | null, t: Texts['t']) {
  return stylists
    .filter((s) => s.active)
    .map((s) => ({
      id: s.id,
      label: `${s.nama} (${s.shift ? `${hhmm(s.shift.start)}–${hhmm(s.shift.end)}` : t('day off', 'يوم عطلة')})`,
      selected: s.id === chosen,
    }));
}

export function registerBookings(app: FastifyInstance, ctx: SalonContext): void {
  // Both forms share this instance, so the times they offer and the fit test used when saving come
  // from the same place.
  const availability = new Availability(ctx);

  /** Problems of the stylist, day and time before the diary is asked: each with its own words. */
  async function whenProblems(
    errors: FieldErrors,
    stylists: DeskStylist[],
    stylistId: number | null,
    day: string,
    start: number | null,
    minutes: number,
  ): Promise<void> {
    // Problems are collected in the caller's errors and nothing is returned, so the caller must
    // test errors.has() afterwards. The words come from the translator that errors carries.
    const t = errors.t;
    // The clock is read once, so the booking window and the "has passed" test below judge the same
    // moment.
    const now = ctx.now();
    const stylist = stylists.find((s) => s.id === stylistId && s.active);
    if (!stylist) errors.add('stylist', t('Choose a stylist.', 'اختر مصففًا.'));
    // isDay comes first so that malformed text never reaches inWindow. The branches below keep
    // that order, and daysBetween too sees a real day.
    const dayOk = isDay(day) && availability.inWindow(day, now);
    if (!isDay(day)) errors.add('day', t('Choose a day.', 'اختر يومًا.'));
    else if (!dayOk) {
      errors.add(
        'day',
        daysBetween(now.today, day) < 0
          ? t('This day has passed.', 'مضى هذا اليوم.')
          : t(
              `Bookings can be made up to ${ctx.settings.bookingDays} days ahead.`,
              `يمكن الحجز حتى ${ctx.settings.bookingDays} يومًا مقدمًا.`,
            ),
      );
    }
    if (start === null) errors.add('time', t('Enter a time.', 'أدخل الوقت.'));
    // The hours can be checked only with a stylist, a usable day and a time. Problems found so far
    // are already recorded, so up to three can be shown together.
    if (!stylist || !dayOk || start === null) return;
    // The hours guests can book: the stylist's week within the salon's, none on a closed day or a day off.
    const shift = await ctx.db.schedule.shift(stylist.id, day);
    // Both ends of the shift are inclusive for the booking. With a shift of 540 to 1020 and a
    // length of 90, a start of 930 ends at 1020 and fits, while 931 is refused.
    if (!shift) {
      errors.add('stylist', t(`${stylist.nama} does not work on this day.`, `${stylist.nama} لا يعمل في هذا اليوم.`));
    } else if (start < shift.start || start + minutes > shift.end) {
      const hours = `${hhmm(shift.start)}–${hhmm(shift.end)}`;
      errors.add(
        'time',
        t(
          `${stylist.nama} works ${hours} that day; the booking must fit inside.`,
          `يعمل ${stylist.nama} ${hours} في ذلك اليوم؛ يجب أن يقع الحجز ضمنها.`,
        ),
      );
    } else if (day === now.today && start < Math.floor(now.minutes)) {
      // The current minute is rounded down, so at 600.5 a start of 600 is still accepted. Without
      // that, a walk-in filled in with "now" would be refused seconds later.
      errors.add('time', t('This time has passed.', 'مضى هذا الوقت.'));
    }
  }

  /** The stylist's free starts that day for the length, without the booking being moved. */
  async function freeTimes(stylistId: number | null, day: string, minutes: number, exceptId?: number) {
    // A length of 0 is what a form with no services chosen gives. An empty list then means no
    // times to offer, while the pages use null for times that were not asked for.
    if (stylistId === null || !isDay(day) || minutes <= 0) return [];
    // exceptId is the booking being moved; its present place must not count as taken, or it could
    // not shift by a few minutes over itself.
    return (await availability.deskStarts(stylistId, day, minutes, exceptId)).map(hhmm);
  }

  // ---- New booking ----

  interface NewForm {
    serviceIds: number[];
    stylistId: number | null;
    day: string;
    /**
     * Day, time and phone stay as text here so that a refused form can be shown again with what
     * was entered; parsing happens when the booking is made.
     */
    time: string;
    name: string;
    phone: string;
  }

  const newPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    form: NewForm,
    opts: { errors?: FieldErrors; showTimes?: boolean } = {},
  ) => {
    const texts = textsOf(req);
    const { t, lang } = texts;
    // Stylists are loaded for the form's day because their labels show that day's shift. Without a
    // valid day the list is empty.
    const [services, stylists] = await Promise.all([
      ctx.db.catalog.services(),
      isDay(form.day) ? ctx.db.staff.stylistsOfDay(form.day) : Promise.resolve([]),
    ]);
    // Filtering the catalogue, not the sent ids, ignores unknown ids and counts a repeated one
    // once: [3, 3] adds the length of service 3 a single time.
    const chosen = services.filter((s) => form.serviceIds.includes(s.id));
    const minutes = totalMinutes(chosen);
    const times = opts.showTimes ? await freeTimes(form.stylistId, form.day, minutes) : null;
    // A field can hold several messages; the page below gets the first of each.
    const errors = opts.errors?.body().errors ?? {};
    return render(req, reply, status, 'newBooking', {
      title: t('New booking', 'حجز جديد'),
      nav: 'day',
      here: `${STAFF_PATH}/bookings/new${isDay(form.day) ? `?day=${form.day}` : ''}`,
      dayHeading: isDay(form.day) ? dayHeading(form.day, lang) : '',
      backHref: `${STAFF_PATH}${isDay(form.day) ? `?day=${form.day}` : ''}`,
      isToday: form.day === ctx.now().today,
      services: services.map((s: ServiceRow) => ({
        id: s.id,
        name: lang === 'en' && s.nama_en ? s.nama_en : s.nama,
        detail: `${durationText(s.durasi_menit, t)} · ${money(s.harga_fils, lang)}`,
        checked: form.serviceIds.includes(s.id),
      })),
      totalText: chosen.length
        ? t(
            `${chosen.length} ${chosen.length === 1 ? 'service' : 'services'}, ${durationText(minutes, t)}`,
            `عدد الخدمات: ${chosen.length}، ${durationText(minutes, t)}`,
          )
        : '',
      stylists: stylistOptions(stylists, form.stylistId, t),
      form,
      times,
      errors: Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, v[0]])),
      anyError: Object.keys(errors).length > 0,
    });
  };

  // Service ids that asId cannot read are dropped here without a message. The phone is only
  // trimmed, as its digits are converted later, in the handler.
  const readNew = (f: Fields): NewForm => ({
    serviceIds: (f.service ?? []).map(asId).filter((id): id is number => id !== null),
    stylistId: asId(first(f, 'stylist')),
    day: first(f, 'day'),
    time: first(f, 'time'),
    name: cleanText(f.name?.[0] ?? ''),
    phone: (f.phone?.[0] ?? '').trim(),
  });

  app.get('/bookings/new', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const asked = single(query.day);
    // A missing or malformed day falls back to today. A well-formed day outside the booking window
    // is kept here and refused when the form is sent.
    const day = asked && isDay(asked) ? asked : ctx.now().today;
    const stylistId = asId(single(query.stylist));
    return newPage(req, reply, 200, { serviceIds: [], stylistId, day, time: '', name: '', phone: '' });
  });

  app.post('/bookings/new', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const f = formValues(req.body);
    const form = readNew(f);
    // One form serves three actions, tested in this order: picking a time, listing the free times,
    // and booking. The first two return before anything is checked or written. A picked text that
    // parseClock cannot read leaves the time blank.
    const pick = first(f, 'pick');
    if (pick) {
      // A free time (or "now" for a walk-in) was picked: the form comes back with it filled in.
      const time = pick === 'now' ? hhmm(Math.floor(ctx.now().minutes)) : parseClock(pick) === null ? '' : pick;
      return newPage(
        req,
        reply,
        200,
        { ...form, time, day: pick === 'now' ? ctx.now().today : form.day },
        { showTimes: true },
      );
    }
    if (first(f, 'intent') === 'times') return newPage(req, reply, 200, form, { showTimes: true });

    // The checks below all run before the answer, so the desk sees the problems of different
    // fields in one go.
    const errors = new FieldErrors(t);
    const services = await checkServices(ctx.db.catalog, form.serviceIds.length ? form.serviceIds : [], errors);
    const minutes = totalMinutes(services);
    // An unreadable time gives null, which whenProblems reports as an error. That is why start! is
    // sound once errors.has() has been passed; the same holds for stylistId!.
    const start = parseClock(form.time);
    const stylists = isDay(form.day) ? await ctx.db.staff.stylistsOfDay(form.day) : [];
    await whenProblems(errors, stylists, form.stylistId, form.day, start, minutes);
    const nameIssue = nameProblem(form.name, t('Enter the guest’s name.', 'أدخل اسم الضيف.'), t);
    if (nameIssue) errors.add('name', nameIssue);
    // The converted number is what gets checked and saved, while form.phone keeps the digits as
    // typed for showing the form again.
    const phone = asciiDigits(form.phone);
    if (!isGuestPhone(phone)) errors.add('phone', t('Enter a valid phone number.', 'أدخل رقم هاتف صحيحاً.'));
    if (errors.has()) return newPage(req, reply, 422, form, { errors, showTimes: true });

    // The checks above cover the stylist's hours but not other bookings. That is settled here,
    // with the deskFits result handed to create. The price is the sum of the chosen services, so
    // 5000 and 2500 fils are saved as 7500.
    const id = await ctx.db.bookings.create(
      {
        name: form.name,
        phone,
        day: form.day,
        start: start!,
        end: start! + minutes,
        stylistId: form.stylistId!,
        priceFils: services.reduce((sum, s) => sum + s.harga_fils, 0),
        serviceIds: services.map((s) => s.id),
        phoneKey: { key: guestPhoneKey(phone, ctx.settings.salonCountry), from: ctx.now().today },
        by: changeBy(req, ctx),
        // A caller's language is the one the desk speaks with them, the page's.
        lang: textsOf(req).lang,
        outgoing: bookingOutgoing(
          'booked',
          { sms: internationalPhone(phone, ctx.settings.salonCountry), email: null, lang: textsOf(req).lang },
          form.day,
          ctx.nowMs(),
          ctx.timeZone,
        ),
      },
      availability.deskFits(form.day, start!, minutes),
    );
    // Anything but a number means no booking was made. The form returns with 409 and a newly read
    // list of free times.
    if (typeof id !== 'number') {
      errors.add(
        'time',
        t(
          'This time is no longer free: another booking takes part of it. Choose one of the free times.',
          'لم يعد هذا الوقت متاحًا: حجز آخر يشغل جزءًا منه. اختر أحد الأوقات المتاحة.',
        ),
      );
      return newPage(req, reply, 409, form, { errors, showTimes: true });
    }
    req.log.info({ booking: id }, 'staff: booking made');
    // This comes after create has returned an id, so a refused booking does not signal any
    // messages.
    ctx.messagesWritten();
    // A 303 makes the browser fetch the diary with GET, so reloading the page does not send the
    // booking again.
    return reply.redirect(`${STAFF_PATH}?day=${form.day}&done=created&n=${id}#booking-${id}`, 303);
  });

  // ---- Move ----

  const movePage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    id: number,
    form: { stylistId: number | null; day: string; time: string } | null,
    opts: { errors?: FieldErrors; error?: string; showTimes?: boolean } = {},
  ) => {
    const texts = textsOf(req);
    const { t, lang } = texts;
    // The page reads the booking itself, so after a refused move it shows the current state and
    // not what the handler read earlier.
    const booking = await ctx.db.staff.booking(id);
    // Handlers with an unreadable id pass 0, relying on no booking having that number. The answer
    // is 404 here whatever status was passed in.
    if (!booking) {
      return render(req, reply, 404, 'message', {
        title: t('Move a booking', 'نقل حجز'),
        kind: 'error',
        message: t('There is no such booking.', 'لا يوجد حجز بهذا الرقم.'),
        backHref: STAFF_PATH,
        backLabel: t('Back to the bookings', 'العودة إلى الحجوزات'),
      });
    }
    // A null form means the page is being opened fresh, so it starts from the booking's own
    // stylist, day and time. Otherwise the sent values are shown again.
    const shown = form ?? { stylistId: booking.stylistId, day: booking.day, time: hhmm(booking.start) };
    // The length comes from the saved times, not from the services' present durations: a booking
    // from 600 to 690 stays 90 minutes long.
    const minutes = booking.end - booking.start;
    const [stylists, times] = await Promise.all([
      ctx.db.staff.stylistsOfDay(isDay(shown.day) ? shown.day : booking.day),
      opts.showTimes ? freeTimes(shown.stylistId, shown.day, minutes, id) : Promise.resolve(null),
    ]);
    // The list above is for the day asked for, which may differ from the booking's, so its present
    // stylist is looked up on its own day. If not found, the name is left empty.
    const current = (await ctx.db.staff.stylistsOfDay(booking.day)).find((s) => s.id === booking.stylistId);
    // This decides what the page shows. The same rule is handed to moveBooking, so a page opened
    // earlier does not settle whether the move goes through.
    const refused = moveRefusal({ ...booking });
    const errors = opts.errors?.body().errors ?? {};
    return render(req, reply, status, 'move', {
      title: t(`Move booking #${id}`, `نقل الحجز #${id}`),
      nav: 'day',
      id,
      booking: {
        name: booking.nama,
        phone: booking.phone,
        services: serviceNames(booking.services, lang),
        when: `${dayHeading(booking.day, lang)}, ${hhmm(booking.start)}–${hhmm(booking.end)}`,
        stylist: current?.nama ?? '',
        length: durationText(minutes, t),
      },
      canMove: refused === null,
      refusal: refused ? refusalText(refused, id, t) : null,
      backHref: `${STAFF_PATH}?day=${booking.day}#booking-${id}`,
      stylists: stylistOptions(stylists, shown.stylistId, t),
      form: shown,
      times,
      errors: Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, v[0]])),
      error: opts.error ?? null,
    });
  };

  app.get('/bookings/:id/move', async (req, reply) => {
    const id = asId((req.params as { id: string }).id);
    if (id === null) return movePage(req, reply, 404, 0, null);
    return movePage(req, reply, 200, id, null);
  });

  app.post('/bookings/:id/move', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    if (id === null) return movePage(req, reply, 404, 0, null);
    const f = formValues(req.body);
    const form = { stylistId: asId(first(f, 'stylist')), day: first(f, 'day'), time: first(f, 'time') };
    const pick = first(f, 'pick');
    if (pick) {
      const time = pick === 'now' ? hhmm(Math.floor(ctx.now().minutes)) : parseClock(pick) === null ? '' : pick;
      return movePage(req, reply, 200, id, { ...form, time }, { showTimes: true });
    }
    if (first(f, 'intent') === 'times') return movePage(req, reply, 200, id, form, { showTimes: true });

    // Needed before the checks because the booking's length decides whether the new start fits in
    // the shift.
    const booking = await ctx.db.staff.booking(id);
    if (!booking) return movePage(req, reply, 404, id, form);
    const errors = new FieldErrors(t);
    const start = parseClock(form.time);
    const stylists = isDay(form.day) ? await ctx.db.staff.stylistsOfDay(form.day) : [];
    await whenProblems(errors, stylists, form.stylistId, form.day, start, booking.end - booking.start);
    if (errors.has()) return movePage(req, reply, 422, id, form, { errors, showTimes: true });

    // There are four outcomes: null for no such booking, 'taken' for an overlap, an object with
    // refused, or the moved state. The fit test is a callback because moveBooking supplies the
    // length itself.
    const outcome = await ctx.db.staff.moveBooking(
      id,
      { day: form.day, start: start!, stylistId: form.stylistId! },
      moveRefusal,
      (minutes) => availability.deskFits(form.day, start!, minutes),
      changeBy(req, ctx),
      bookingNotice('moved', ctx.nowMs(), ctx.timeZone),
    );
    // The order of these tests matters: `in` throws on null and on a string, so both must be ruled
    // out before looking for refused.
    if (outcome !== null && outcome !== 'taken' && !('refused' in outcome)) ctx.messagesWritten();
    if (outcome === null) return movePage(req, reply, 404, id, form);
    if (outcome === 'taken') {
      errors.add(
        'time',
        t(
          'This time is not free: another booking takes part of it. Nothing was changed. Choose one of the free times.',
          'هذا الوقت غير متاح: حجز آخر يشغل جزءًا منه. لم يتغير شيء. اختر أحد الأوقات المتاحة.',
        ),
      );
      return movePage(req, reply, 409, id, form, { errors, showTimes: true });
    }
    // A refusal concerns the booking as a whole, so it goes in the page's general error and not
    // beside a field, and no free times are listed.
    if ('refused' in outcome) {
      return movePage(req, reply, 409, id, form, { error: refusalText(outcome.refused, id, t) });
    }
    req.log.info({ booking: id }, 'staff: booking moved');
    // The redirect uses the day from the outcome, so the diary opens where the booking now stands.
    return reply.redirect(`${STAFF_PATH}?day=${outcome.state.day}&done=moved&n=${id}#booking-${id}`, 303);
  });
}
