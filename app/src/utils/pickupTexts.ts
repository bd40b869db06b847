import { dayAndTime, type TextPair } from './appStrings';
import { zoneOffsetMinutes } from './salonTime';

/** Keeps a run of digits and dashes in its own left-to-right order inside Arabic text. */
const ltr = (text: string) => `\u2066${text}\u2069`;

/**
 * An instant (ISO text) as the salon's clock shows it, in the app's date form ("Thu 12 Mar 2026 · 10:00"); the
 * text itself when it is not an instant.
 */
export function salonMoment(iso: string, timeZone: string, ar: boolean): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  const wall = new Date(ms + zoneOffsetMinutes(ms, timeZone) * 60_000);
  const day = new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  const time = `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
  return dayAndTime(day, time, ar);
}

const EN_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const AR_DAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/**
 * The salon's week, Monday first, one line for each run of days with the same hours ("Mon–Thu 10:00–20:00",
 * "Fri Closed"); a day the salon does not name is closed.
 */
export function weekLines(
  hours: readonly { readonly day: number; readonly open: string; readonly close: string }[],
  ar: boolean,
): string[] {
  const names = ar ? AR_DAYS : EN_DAYS;
  const of = (day: number) => {
    const h = hours.find((e) => e.day === day);
    return h ? ltr(`${h.open}–${h.close}`) : ar ? 'مغلق' : 'Closed';
  };
  const lines: string[] = [];
  let first = 1;
  for (let day = 1; day <= 7; day++) {
    if (day < 7 && of(day + 1) === of(day)) continue;
    const days = first === day ? names[day - 1] : `${names[first - 1]}–${names[day - 1]}`;
    lines.push(`${days} ${of(day)}`);
    first = day + 1;
  }
  return lines;
}

/** What an order's state tells the guest, said plainly; nothing for a state the device has not read. */
export function orderStatusText(status: string | undefined): TextPair | null {
  switch (status) {
    case 'new':
      return { en: 'The salon is preparing your order.', ar: 'يجهّز الصالون طلبك.' };
    case 'ready':
      return { en: 'Ready for pickup.', ar: 'طلبك جاهز للاستلام.' };
    case 'collected':
      return { en: 'Collected. Thank you.', ar: 'تم الاستلام. شكرًا لك.' };
    case 'cancelled':
      return { en: 'The salon cancelled this order.', ar: 'ألغى الصالون هذا الطلب.' };
    case 'lapsed':
      return { en: 'Not collected in time, so it was cancelled.', ar: 'لم يُستلم في الوقت المحدد، فأُلغي الطلب.' };
    default:
      return null;
  }
}
