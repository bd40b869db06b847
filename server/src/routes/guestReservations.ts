import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { Availability } from '../availability';
import {
  FieldErrors,
  asId,
  checkGuestPhone,
  checkName,
  checkOptionalEmail,
  checkServices,
  isPlainObject,
  totalMinutes,
} from '../validation';
import { guestPhoneKey, internationalPhone } from '../phone';
import { clockText, daysBetween, isDay, parseClock } from '../time';
import { KEY_INVALID, SubmissionKey, send, type Answer } from '../idempotency';
import { HOUR_MS, SubmissionLimits, clientDigest, messageStopLimit, perAddress, tooMany } from '../limits';
import { securityEvent } from '../security';
import type { Text } from '../language';
import type { GuestBooking, PhoneBooking, StillAhead } from '../db/types';
import { bookingNotice, bookingOutgoing, recipientsOf } from '../messages/outbox';
import { MANAGE_TOKEN as TOKEN, manageHash, newManageToken } from '../guestSecret';

const TOO_MANY: Text = [
  'Too many bookings in a short time. Please try again later.',
  'حجوزات كثيرة في وقت قصير. يرجى المحاولة لاحقاً.',
];
const NOT_FOUND: Text = ['Booking not found.', 'الحجز غير موجود.'];
const TOO_LATE: Text = [
  'This booking has already started or is over, so it can no longer be cancelled.',
  'بدأ هذا الحجز أو انتهى، لذا لم يعد من الممكن إلغاؤه.',
];
const TOO_LATE_TO_MOVE: Text = [
  'This booking has already started or is over, so it can no longer be moved.',
  'بدأ هذا الحجز أو انتهى، لذا لم يعد من الممكن تغيير موعده.',
];
const CANCELLED: Text = [
  'This booking was cancelled, so it cannot be moved.',
  'أُلغي هذا الحجز، لذا لا يمكن تغيير موعده.',
];
const TAKEN: Text = ['This time is no longer available. Choose another.', 'هذا الوقت لم يعد متاحاً. اختر وقتاً آخر.'];
/** A status read names at most this many bookings (the app keeps ten). */
const STATUS_MAX = 20;

export const guestReservationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const availability = new Availability(ctx);
  const s = ctx.settings;
  const limits = new SubmissionLimits(ctx, 'bookings', 'guest_phone', s.guestBookingsPerHour, HOUR_MS);

  /** A booking may still change while its guest has not arrived and its start is ahead, by the salon's clock. */
  const stillAhead: StillAhead = (b) => {
    const now = ctx.now();
    return !b.arrived && (b.day > now.today || (b.day === now.today && b.start > now.minutes));
  };

  /** The day, stylist and start of a booking or a move, checked as the guest chose them. */
  async function checkWhen(body: Record<string, unknown>, errors: FieldErrors) {
    const day = typeof body.tanggal_pemesanan === 'string' ? body.tanggal_pemesanan : '';
    const dayOk = isDay(day) && availability.inWindow(day);
    if (!dayOk) {
      errors.add(
        'tanggal_pemesanan',
        errors.t('This day cannot be booked. Choose another day.', 'لا يمكن الحجز في هذا اليوم. اختر يوماً آخر.'),
      );
    }
    const stylistId = asId(body.id_karyawan);
    if (stylistId === null || !(await ctx.db.schedule.isActiveStylist(stylistId))) {
      errors.add('id_karyawan', errors.t('The chosen stylist is not available.', 'مصفف الشعر المختار غير متاح.'));
    } else if (dayOk && !(await ctx.db.schedule.shift(stylistId, day))) {
      errors.add(
        'id_karyawan',
        errors.t('The chosen stylist does not work on this day.', 'مصفف الشعر المختار لا يعمل في هذا اليوم.'),
      );
    }
    const start = typeof body.jam_awal === 'string' ? parseClock(body.jam_awal) : null;
    if (start === null) errors.add('jam_awal', errors.t('Choose a start time.', 'اختر وقت البدء.'));
    return { day, stylistId, start };
  }

  app.post('/api/guest/reservations', { config: { noStore: true } }, async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body))
      return reply
        .code(400)
        .send({ message: req.t('The request body must be a JSON object.', 'يجب أن يكون محتوى الطلب كائن JSON.') });
    // A repeat gets the first answer even when the same request would now be refused (the time has passed).
    const key = SubmissionKey.of(req, 'guest/reservations');
    if (key === 'invalid') return reply.code(400).send({ message: req.t(...KEY_INVALID) });
    const kept = key && (await ctx.db.idempotency.find(key.scope, key.keyHash, ctx.nowMs()));
    if (key && kept) return send(reply, key.replay(kept));

    const errors = new FieldErrors(req.t);
    const nama = checkName(body.nama, 'nama', errors);
    const phone = checkGuestPhone(body.guest_phone, 'guest_phone', errors);
    if (!errors.has('guest_phone') && (await ctx.db.staff.phoneBlock(guestPhoneKey(phone, s.salonCountry)))) {
      // The desk refused this phone; the answer says no more than that it cannot be done online.
      errors.add(
        'guest_phone',
        req.t(
          'This booking cannot be made online. Please call the salon.',
          'لا يمكن إتمام هذا الحجز عبر الإنترنت. يرجى الاتصال بالصالون.',
        ),
      );
    }
    const rawIds = body.service_ids;
    const ids = Array.isArray(rawIds) ? rawIds.map(asId) : null;
    const services = await checkServices(
      ctx.db.catalog,
      ids && ids.every((id) => id !== null) ? (ids as number[]) : null,
      errors,
    );

    const { day, stylistId, start } = await checkWhen(body, errors);
    const email = checkOptionalEmail(body.guest_email, 'guest_email', errors);
    if (errors.has()) return reply.code(422).send(errors.body());
    const wait = await limits.admit(req, key);
    if (wait > 0) return tooMany(reply, wait, req.t(...TOO_MANY));

    const duration = totalMinutes(services);
    // The guest's app keeps this secret to cancel later; the salon keeps only its digest. A repeat of the same
    // key gets the first answer, so the same secret, from the sealed kept answer.
    const manageToken = newManageToken();
    const answerFor = (reservationId: number): Answer => ({
      status: 201,
      body: { reservationId, manage_token: manageToken },
    });
    const now = ctx.now();
    const lang = req.lang;
    const reach = { sms: internationalPhone(phone, s.salonCountry), email, lang };
    // A phone, and an address, hold a few appointments at a time; another is possible once the first of them
    // is over.
    let held: { by: 'phone' | 'address'; soonestEnd: PhoneBooking } | null = null;
    const allowsPhone = (mine: PhoneBooking[], fromClient: PhoneBooking[]) => {
      for (const [by, bookings, max] of [
        ['phone', mine, s.guestOpenBookingsPerPhone],
        ['address', fromClient, s.guestOpenBookingsPerAddress],
      ] as const) {
        const open = bookings.filter((b) => b.day > now.today || b.end > now.minutes);
        if (open.length < max) continue;
        const soonestEnd = open.reduce((a, b) => (b.day < a.day || (b.day === a.day && b.end < a.end) ? b : a));
        held = { by, soonestEnd };
        return false;
      }
      return true;
    };
    const created = await ctx.db.bookings.create(
      {
        name: nama,
        phone,
        day,
        start: start!,
        end: start! + duration,
        stylistId: stylistId!,
        priceFils: services.reduce((sum, service) => sum + service.harga_fils, 0),
        serviceIds: services.map((service) => service.id),
        phoneKey: { key: guestPhoneKey(phone, s.salonCountry), from: now.today },
        clientKey: clientDigest(req.ip),
        manageHash: manageHash(manageToken),
        lang,
        email,
        outgoing: bookingOutgoing('booked', reach, day, ctx.nowMs(), ctx.timeZone),
      },
      availability.fits(day, start!, duration),
      key?.keep(ctx.nowMs(), answerFor),
      allowsPhone,
    );

    if (created === null && held !== null) {
      const { by, soonestEnd } = held as { by: 'phone' | 'address'; soonestEnd: PhoneBooking };
      const wait = (daysBetween(now.today, soonestEnd.day) * 1440 + soonestEnd.end - now.minutes) * 60;
      if (by === 'phone') {
        securityEvent(req, 'open bookings of a phone at the limit', { max: s.guestOpenBookingsPerPhone });
        const n = s.guestOpenBookingsPerPhone;
        return tooMany(
          reply,
          wait,
          req.t(
            `This phone number already has ${n} upcoming bookings. Another can be made once the first of them is over.`,
            `لدى رقم الهاتف هذا ${n} حجوزات قادمة. يمكن إجراء حجز آخر بعد انتهاء أولها.`,
          ),
        );
      }
      securityEvent(req, 'open bookings of an address at the limit', { max: s.guestOpenBookingsPerAddress });
      const n = s.guestOpenBookingsPerAddress;
      return tooMany(
        reply,
        wait,
        req.t(
          `${n} upcoming bookings were already made from this connection. ` +
            'Another can be made once the first of them is over.',
          `تم إجراء ${n} حجوزات قادمة من هذا الاتصال. يمكن إجراء حجز آخر بعد انتهاء أولها.`,
        ),
      );
    }
    if (created === null) {
      errors.add(
        'jam_awal',
        req.t('This time is no longer available. Choose another.', 'هذا الوقت لم يعد متاحاً. اختر وقتاً آخر.'),
      );
      return reply.code(422).send(errors.body());
    }
    if (typeof created === 'object') return send(reply, key!.replay(created.kept));
    ctx.messagesWritten();
    return send(reply, answerFor(created));
  });

  // A wrong or missing secret is answered as an unknown booking: the booking number alone proves nothing.
  app.post<{ Params: { id: string } }>(
    '/api/guest/reservations/:id/cancel',
    {
      config: { noStore: true },
      // Each try is a write transaction, and a wrong secret answers as fast as a right one: tries are few.
      onRequest: perAddress(ctx, 'guest-cancels', s.guestCancelsPerHour, HOUR_MS, [
        'Too many cancellations from this connection. Please try again later.',
        'محاولات إلغاء كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
      ]),
    },
    async (req, reply) => {
      const id = asId(req.params.id);
      const body = req.body;
      const token = isPlainObject(body) && typeof body.manage_token === 'string' ? body.manage_token : '';
      if (id === null || !TOKEN.test(token)) return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      const outcome = await ctx.db.bookings.cancelByGuest(id, manageHash(token), stillAhead);
      if (outcome === null) {
        securityEvent(req, 'guest cancel with an unknown booking or a wrong secret', {}, req.ip);
        return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      }
      if (outcome === 'too late') return reply.code(422).send({ message: req.t(...TOO_LATE) });
      return reply.code(200).send({ reservationId: id, status: 'dibatalkan' });
    },
  );

  // Ends the salon's messages to the booking's phone and email, for this booking and every later one.
  app.post<{ Params: { id: string } }>(
    '/api/guest/reservations/:id/messages/stop',
    { config: { noStore: true }, onRequest: messageStopLimit(ctx) },
    async (req, reply) => {
      const id = asId(req.params.id);
      const body = req.body;
      const token = isPlainObject(body) && typeof body.manage_token === 'string' ? body.manage_token : '';
      if (id === null || !TOKEN.test(token)) return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      const reach = await ctx.db.messages.guestReach(id, manageHash(token));
      if (!reach) {
        securityEvent(req, 'guest stop of messages with an unknown booking or a wrong secret', {}, req.ip);
        return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      }
      await ctx.db.messages.stop(recipientsOf(reach), 'guest', ctx.nowMs());
      return reply.code(200).send({ reservationId: id, messages: 'stopped' });
    },
  );

  /** A booking as the guest's app reads it back. */
  const asSeen = (b: GuestBooking) => ({
    id: b.id,
    status: b.status,
    tanggal_pemesanan: b.day,
    jam_awal: clockText(b.start),
    jam_berakhir: clockText(b.end),
    id_karyawan: b.stylistId,
    karyawan: b.karyawan,
    arrived: b.arrived,
    service_ids: b.serviceIds,
  });

  // The guest's app asks after the bookings it keeps: each pair of number and secret that matches is answered,
  // any other is left out, so the answer tells nothing about a number alone.
  // Asked each time My bookings opens: generous, but a script cannot try numbers and secrets without end.
  const statusLimit = perAddress(ctx, 'guest-status', s.guestStatusReadsPerHour, HOUR_MS, [
    'Too many requests from this connection. Please try again later.',
    'طلبات كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
  ]);
  app.post(
    '/api/guest/reservations/status',
    { config: { noStore: true }, onRequest: statusLimit },
    async (req, reply) => {
      const body = req.body;
      const list = isPlainObject(body) && Array.isArray(body.bookings) ? body.bookings : null;
      if (list === null || list.length > STATUS_MAX) {
        const errors = new FieldErrors(req.t);
        errors.add('bookings', req.t(`Name 0 to ${STATUS_MAX} bookings.`, `اذكر من 0 إلى ${STATUS_MAX} حجزاً.`));
        return reply.code(422).send(errors.body());
      }
      const keys = list.flatMap((entry: unknown) => {
        const id = isPlainObject(entry) ? asId(entry.id) : null;
        const token = isPlainObject(entry) && typeof entry.manage_token === 'string' ? entry.manage_token : '';
        return id !== null && TOKEN.test(token) ? [{ id, manageHash: manageHash(token) }] : [];
      });
      const found = await ctx.db.bookings.guestBookings(keys);
      return reply.code(200).send({ bookings: found.map(asSeen) });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/guest/reservations/:id/reschedule',
    {
      config: { noStore: true },
      // Each try is a write transaction, as a cancel is.
      onRequest: perAddress(ctx, 'guest-reschedules', s.guestReschedulesPerHour, HOUR_MS, [
        'Too many booking changes from this connection. Please try again later.',
        'محاولات تغيير مواعيد كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
      ]),
    },
    async (req, reply) => {
      const id = asId(req.params.id);
      const body = req.body;
      const token = isPlainObject(body) && typeof body.manage_token === 'string' ? body.manage_token : '';
      if (id === null || !TOKEN.test(token) || !isPlainObject(body)) {
        return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      }
      const errors = new FieldErrors(req.t);
      const { day, stylistId, start } = await checkWhen(body, errors);
      if (errors.has()) return reply.code(422).send(errors.body());
      const outcome = await ctx.db.bookings.rescheduleByGuest(
        id,
        manageHash(token),
        { day, start: start!, stylistId: stylistId! },
        stillAhead,
        (minutes) => availability.fits(day, start!, minutes),
        bookingNotice('moved', ctx.nowMs(), ctx.timeZone),
      );
      if (typeof outcome === 'object' && outcome) ctx.messagesWritten();
      if (outcome === null) {
        securityEvent(req, 'guest reschedule with an unknown booking or a wrong secret', {}, req.ip);
        return reply.code(404).send({ message: req.t(...NOT_FOUND) });
      }
      if (outcome === 'too late') return reply.code(422).send({ message: req.t(...TOO_LATE_TO_MOVE) });
      if (outcome === 'cancelled') return reply.code(422).send({ message: req.t(...CANCELLED) });
      if (outcome === 'taken') {
        errors.add('jam_awal', req.t(...TAKEN));
        return reply.code(422).send(errors.body());
      }
      return reply.code(200).send({ reservationId: id, ...asSeen(outcome.moved) });
    },
  );
};
