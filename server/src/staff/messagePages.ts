/**
 * Messages to guests at the desk: each booking's messages and where they stand, the ones that did not go, and
 * "Send again"; for the owner, the channels, each kind on or off, and who asked for no messages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import type { MessageKind, MessageRow } from '../db/types';
import { MESSAGE_KINDS } from '../messages/texts';
import { asId, single } from '../validation';
import { hhmm, placedAt, dayHeading, type Texts } from './present';
import { canSendAgain, kindLabel, stateText } from './messageTexts';
import { changeBy, field, message, ownerOnly, render, staffOf, textsOf } from './pages';
import { STAFF_PATH } from './session';

const LISTED = 50;

function channelLabel(row: Pick<MessageRow, 'channel'>, t: Texts['t']): string {
  return row.channel === 'sms' ? t('SMS', 'رسالة نصية') : t('Email', 'بريد إلكتروني');
}

function shownRow(row: MessageRow, texts: Texts, ctx: SalonContext) {
  const state = stateText(row, texts, ctx.timeZone, ctx.settings.messageMaxTries);
  return {
    id: row.id,
    what: kindLabel(row.kind, texts.t),
    how: channelLabel(row, texts.t),
    to: row.recipient,
    lang: row.lang === 'ar' ? 'العربية' : 'English',
    state: state.text,
    tone: state.tone,
    text: row.text,
    canSendAgain: canSendAgain(row),
  };
}

/** A gateway's address without its path or any credentials in it. */
function hostOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

export function registerMessages(app: FastifyInstance, ctx: SalonContext): void {
  const bookingPage = async (req: FastifyRequest, reply: FastifyReply, status: number, note: string | null) => {
    const texts = textsOf(req);
    const { t } = texts;
    const id = asId((req.params as { id: string }).id);
    const booking = id === null ? null : await ctx.db.messages.booking(id);
    if (id === null || !booking) {
      return message(req, reply, 404, (tt) => tt('There is no such booking.', 'لا يوجد حجز بهذا الرقم.'));
    }
    const rows = await ctx.db.messages.ofBooking(id);
    return render(req, reply, status, 'bookingMessages', {
      title: t(`Messages of booking #${id}`, `رسائل الحجز #${id}`),
      nav: 'messages',
      booking: {
        id,
        day: dayHeading(booking.day, texts.lang),
        time: `${hhmm(booking.start)}–${hhmm(booking.end)}`,
        phone: booking.phone,
        email: booking.email,
        dayHref: `${STAFF_PATH}?day=${booking.day}#booking-${id}`,
      },
      messages: rows.map((row) => shownRow(row, texts, ctx)),
      channels: { sms: Boolean(ctx.settings.smsGatewayUrl), email: Boolean(ctx.settings.smtpUrl) },
      note,
    });
  };

  app.get('/bookings/:id/messages', (req, reply) => {
    const { t } = textsOf(req);
    const sent = single((req.query as Record<string, unknown>).sent) === '1';
    return bookingPage(
      req,
      reply,
      200,
      sent ? t('Written again: it goes out in a moment.', 'كُتبت من جديد: تُرسل بعد لحظات.') : null,
    );
  });

  app.post('/bookings/:id/messages/:message/again', async (req, reply) => {
    const { t } = textsOf(req);
    const { id, message: messageId } = req.params as { id: string; message: string };
    const booking = asId(id);
    const row =
      booking === null ? undefined : (await ctx.db.messages.ofBooking(booking)).find((m) => m.id === asId(messageId));
    if (booking === null || !row) {
      return message(req, reply, 404, (tt) => tt('There is no such message.', 'لا توجد رسالة بهذا الرقم.'));
    }
    if (!canSendAgain(row)) {
      return bookingPage(req, reply, 409, t('This message is still on its way.', 'هذه الرسالة ما زالت في طريقها.'));
    }
    await ctx.db.messages.again(row.id, ctx.nowMs(), changeBy(req, ctx));
    ctx.messagesWritten();
    return reply.redirect(`${STAFF_PATH}/bookings/${booking}/messages?sent=1`, 303);
  });

  app.get('/messages', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const owner = staffOf(req).role === 'owner';
    const [attention, kindsOff, optOuts] = await Promise.all([
      ctx.db.messages.attention(ctx.now().today, LISTED),
      owner ? ctx.db.messages.kindsOff() : Promise.resolve([] as MessageKind[]),
      owner ? ctx.db.messages.optOuts(LISTED) : Promise.resolve([]),
    ]);
    const query = req.query as Record<string, unknown>;
    return render(req, reply, 200, 'messages', {
      title: t('Messages to guests', 'رسائل الضيوف'),
      nav: 'messages',
      owner,
      note: single(query.saved) ? t('Saved.', 'تم الحفظ.') : null,
      attention: attention.map((a) => ({
        ...shownRow(a, texts, ctx),
        about:
          a.reservationId !== null
            ? {
                label: t(`Booking #${a.reservationId}`, `الحجز #${a.reservationId}`),
                href: `${STAFF_PATH}/bookings/${a.reservationId}/messages`,
                day: a.day ? dayHeading(a.day, texts.lang) : '',
                time: a.start !== null ? hhmm(a.start) : '',
                again: `${STAFF_PATH}/bookings/${a.reservationId}/messages/${a.id}/again`,
              }
            : {
                label: t(`Order #${a.orderId}`, `الطلب #${a.orderId}`),
                href: `${STAFF_PATH}/orders`,
                day: '',
                time: '',
                again: null,
              },
      })),
      channels: [
        {
          name: t('SMS', 'الرسائل النصية'),
          on: Boolean(ctx.settings.smsGatewayUrl),
          detail: hostOf(ctx.settings.smsGatewayUrl) ?? 'SMS_GATEWAY_URL',
        },
        {
          name: t('Email', 'البريد الإلكتروني'),
          on: Boolean(ctx.settings.smtpUrl),
          detail: hostOf(ctx.settings.smtpUrl?.replace(/^smtps?:/, 'http:')) ?? 'SMTP_URL',
        },
      ],
      kinds: MESSAGE_KINDS.map((kind) => ({ kind, label: kindLabel(kind, t), on: !kindsOff.includes(kind) })),
      optOuts: optOuts.map((o) => ({
        recipient: o.recipient,
        at: placedAt(new Date(o.atMs).toISOString(), texts.lang, ctx.timeZone),
        source:
          o.source === 'reply'
            ? t('replied STOP', 'ردّ بـ STOP')
            : o.source === 'link'
              ? t('the link in an email', 'الرابط في بريد')
              : t('in My bookings', 'من حجوزاتي'),
      })),
    });
  });

  app.post('/messages/kinds', { onRequest: ownerOnly }, async (req, reply) => {
    const kind = field(req.body, 'kind') as MessageKind;
    const on = field(req.body, 'on');
    if (!MESSAGE_KINDS.includes(kind) || (on !== '1' && on !== '0')) {
      return message(req, reply, 422, (t) => t('That is not a kind of message.', 'هذا ليس نوعاً من الرسائل.'));
    }
    await ctx.db.messages.setKind(kind, on === '1', changeBy(req, ctx));
    return reply.redirect(`${STAFF_PATH}/messages?saved=1`, 303);
  });
}
