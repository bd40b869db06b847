/** The change log for the owner: who changed what and when, newest first. */
import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { asId, single } from '../validation';
import { describeChange } from './changeTexts';
import { render, textsOf } from './pages';
import { placedAt, type Texts } from './present';
import { STAFF_PATH } from './session';

const PAGE = 50;

/** Changes the server made by itself are named by what made them. */
function serverName(name: string, t: Texts['t']): string {
  switch (name) {
    case 'demo salon':
      return t('The demo salon', 'الصالون التجريبي');
    case 'staff:add command':
      return t('The staff:add command', 'الأمر staff:add');
    case 'OWNER_EMAIL':
      return t('The OWNER_EMAIL setting', 'الإعداد OWNER_EMAIL');
    default:
      return name;
  }
}

export function registerLog(app: FastifyInstance, ctx: SalonContext): void {
  app.get('/log', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const beforeId = asId(single((req.query as Record<string, unknown>).before)) ?? undefined;
    const [rows, stylists] = await Promise.all([
      ctx.db.changeLog.list({ limit: PAGE + 1, beforeId }),
      ctx.db.staff.stylistsOfDay(ctx.now().today),
    ]);
    const context = { stylists: new Map(stylists.map((s) => [s.id, s.nama])), lang: texts.lang };
    const shown = rows.slice(0, PAGE);
    return render(req, reply, 200, 'log', {
      title: t('Change log', 'سجل التغييرات'),
      nav: 'log',
      changes: shown.map((row) => ({
        id: row.id,
        at: placedAt(row.at, texts.lang, ctx.timeZone),
        who: row.staffId === null ? serverName(row.staffName, t) : row.staffName,
        ...describeChange(row, t, context),
      })),
      olderHref: rows.length > PAGE ? `${STAFF_PATH}/log?before=${shown[shown.length - 1].id}` : null,
      newestHref: beforeId === undefined ? null : `${STAFF_PATH}/log`,
    });
  });
}
