import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { RouteOptions } from '../context';
import { isPlainObject } from '../validation';
import { pickLang, textsFor, type Texts } from '../staff/present';
import { stopSecretHash } from '../messages/worker';
import { internationalPhone } from '../phone';
import { messageStopLimit } from '../limits';

/** 128 random bits, as 32 hex digits: the secret of an email's stop link. */
const SECRET = /^[0-9a-f]{32}$/;

/** What a guest replies to end or resume messages (any case, any spaces around). */
const STOP_WORDS = new Set(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'CANCEL', 'END', 'QUIT', 'إيقاف', 'ايقاف', 'توقف']);
const START_WORDS = new Set(['START', 'UNSTOP', 'ابدأ']);

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A small page of its own: a guest opens it from an email, outside the app. */
function page(reply: FastifyReply, status: number, texts: Texts, body: string) {
  const title = texts.t('Messages from the salon', 'رسائل الصالون');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="${texts.lang}" dir="${texts.dir}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:32rem;` +
        `margin:3rem auto;padding:0 1rem;line-height:1.5}button{font:inherit;padding:.6rem 1.2rem}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/** The stop link of each email, and the gateway's hand-over of guests' SMS replies. */
export const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody, { bodyLimit: 1024 });
  }
  const textsOf = (acceptLanguage: unknown) => textsFor(pickLang(undefined, undefined, acceptLanguage));
  // Told on a page like the link's own.
  const stopLimit = messageStopLimit(ctx, (req, reply, text) => {
    const texts = textsOf(req.headers['accept-language']);
    return page(reply, 429, texts, `<p>${escapeHtml(texts.t(...text))}</p>`);
  });

  // Opening the link changes nothing (mail scanners open links too); the button, or a mail program's
  // one-click unsubscribe (RFC 8058), posts to the same address.
  app.get<{ Params: { secret: string } }>('/messages/stop/:secret', { onRequest: stopLimit }, async (req, reply) => {
    const texts = textsOf(req.headers['accept-language']);
    const { t } = texts;
    const known = SECRET.test(req.params.secret)
      ? await ctx.db.messages.recipientOfStop(stopSecretHash(req.params.secret))
      : null;
    if (!known) return page(reply, 404, texts, `<p>${t('This link is not known.', 'هذا الرابط غير معروف.')}</p>`);
    const question = t('Stop all messages from the salon to this address?', 'إيقاف كل رسائل الصالون إلى هذا العنوان؟');
    return page(
      reply,
      200,
      texts,
      `<p>${escapeHtml(question)}</p><form method="post"><button type="submit">` +
        `${escapeHtml(t('Stop messages', 'إيقاف الرسائل'))}</button></form>`,
    );
  });

  app.post<{ Params: { secret: string } }>('/messages/stop/:secret', { onRequest: stopLimit }, async (req, reply) => {
    const texts = textsOf(req.headers['accept-language']);
    const recipient = SECRET.test(req.params.secret)
      ? await ctx.db.messages.recipientOfStop(stopSecretHash(req.params.secret))
      : null;
    if (!recipient) {
      return page(reply, 404, texts, `<p>${texts.t('This link is not known.', 'هذا الرابط غير معروف.')}</p>`);
    }
    await ctx.db.messages.stop([recipient], 'link', ctx.nowMs());
    return page(
      reply,
      200,
      texts,
      `<p>${texts.t(
        'Done: the salon sends no more messages to this address.',
        'تم: لن يرسل الصالون رسائل أخرى إلى هذا العنوان.',
      )}</p>`,
    );
  });

  // The gateway (or the adapter in front of it) hands over each SMS a guest sends back, with the same key the
  // salon sends with: {"from": "+9627…", "text": "STOP"}.
  app.post('/api/messages/inbound', { config: { noStore: true } }, async (req, reply) => {
    const key = ctx.settings.smsGatewayKey;
    if (!ctx.settings.smsGatewayUrl || !key) return reply.code(404).send({ message: 'Not found.' });
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    const expected = Buffer.from(`Bearer ${key}`);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return reply.code(401).send({ message: 'The gateway key is missing or wrong.' });
    }
    const body = req.body;
    const from = isPlainObject(body) && typeof body.from === 'string' ? body.from : '';
    const text = isPlainObject(body) && typeof body.text === 'string' ? body.text : '';
    const phone = internationalPhone(from, ctx.settings.salonCountry);
    if (!phone) return reply.code(422).send({ message: 'The sender is not a phone number.' });
    const word = text
      .trim()
      .replace(/[.!]+$/, '')
      .toUpperCase();
    if (STOP_WORDS.has(word)) {
      await ctx.db.messages.stop([phone], 'reply', ctx.nowMs());
      return reply.send({ from: phone, stopped: true });
    }
    if (START_WORDS.has(word)) {
      await ctx.db.messages.resume(phone);
      return reply.send({ from: phone, stopped: false });
    }
    return reply.send({ from: phone, stopped: await ctx.db.messages.stopped(phone) });
  });
};
