/**
 * The guest's language for the server's own texts (refusals, failures): the first of English and Arabic that the
 * request's Accept-Language prefers, English when it names neither. The app sends its own language there.
 */
import type { FastifyInstance } from 'fastify';

export type Lang = 'en' | 'ar';

/** Picks the text of the request's language from an English text and its Arabic counterpart. */
export type Say = (english: string, arabic: string) => string;

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of this request's texts. */
    lang: Lang;
    /** `req.t('Not found.', 'غير موجود.')`: the text in the request's language. */
    t: Say;
  }
}

/** An English text and its Arabic counterpart, for texts named once and said in either language. */
export type Text = readonly [english: string, arabic: string];

export const english: Say = (en) => en;
export const arabic: Say = (_en, ar) => ar;

/** The preferred of "en" and "ar" by the header's q-values (RFC 9110); ties go to the one named first. */
export function langOf(acceptLanguage: unknown): Lang {
  if (typeof acceptLanguage !== 'string') return 'en';
  let best: { lang: Lang; q: number } | null = null;
  for (const part of acceptLanguage.slice(0, 500).split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.trim().split('-')[0];
    if (base !== 'en' && base !== 'ar') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === null || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'en';
}

export const sayIn = (lang: Lang): Say => (lang === 'ar' ? arabic : english);

/** Gives every request its `lang` and `t`. */
export function guestLanguage(app: FastifyInstance): void {
  app.decorateRequest('lang', 'en');
  app.decorateRequest('t', english);
  app.addHook('onRequest', (req, reply, done) => {
    req.lang = langOf(req.headers['accept-language']);
    req.t = sayIn(req.lang);
    // The same address answers in the language asked for.
    if (req.url.startsWith('/api/')) reply.header('Content-Language', req.lang).header('Vary', 'Accept-Language');
    done();
  });
}
