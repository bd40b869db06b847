/** How the staff pages name messages to guests and where each stands. Pure. */
import type { MessageKind, MessageRow } from '../db/types';
import { placedAt, type Texts } from './present';

export function kindLabel(kind: MessageKind, t: Texts['t']): string {
  switch (kind) {
    case 'booked':
      return t('Confirmation', 'تأكيد الحجز');
    case 'moved':
      return t('New time', 'موعد جديد');
    case 'cancelled':
      return t('Cancelled by the salon', 'إلغاء من الصالون');
    case 'reminder':
      return t('Reminder the evening before', 'تذكير مساء اليوم السابق');
    case 'order_ready':
      return t('Order ready for pickup', 'الطلب جاهز للاستلام');
    case 'order_hold_ending':
      return t('Order hold ending', 'قرب انتهاء حجز الطلب');
  }
}

/** Messages a person may send again: one that went, one that failed, one that had no channel then. */
export const canSendAgain = (row: Pick<MessageRow, 'state'>) =>
  row.state === 'sent' || row.state === 'failed' || row.state === 'no_channel';

/** Where a message stands, as the desk reads it: "Sent 9 Mar, 10:05", "not sent: no channel", … */
export function stateText(
  row: Pick<MessageRow, 'state' | 'tries' | 'dueMs' | 'sentMs' | 'lastError'>,
  texts: Texts,
  timeZone: string,
  maxTries: number,
): { text: string; tone: 'good' | 'bad' | 'wait' | 'none' } {
  const { t, lang } = texts;
  const at = (ms: number) => placedAt(new Date(ms).toISOString(), lang, timeZone);
  switch (row.state) {
    case 'sent':
      return { text: t(`Sent ${at(row.sentMs ?? row.dueMs)}`, `أُرسلت ${at(row.sentMs ?? row.dueMs)}`), tone: 'good' };
    case 'pending':
      return row.tries === 0
        ? { text: t(`Waiting: goes ${at(row.dueMs)}`, `بالانتظار: تُرسل ${at(row.dueMs)}`), tone: 'wait' }
        : {
            text: t(
              `Not delivered yet (${row.tries} of ${maxTries} tries: ${row.lastError ?? 'no answer'}); next try ${at(row.dueMs)}`,
              `لم تصل بعد (${row.tries} من ${maxTries} محاولات: ${row.lastError ?? 'لا رد'})؛ المحاولة التالية ${at(row.dueMs)}`,
            ),
            tone: 'wait',
          };
    case 'sending':
      return { text: t('Sending now', 'تُرسل الآن'), tone: 'wait' };
    case 'failed':
      return {
        text: t(
          `Failed after every try (${row.tries}): ${row.lastError ?? 'no answer'}`,
          `فشلت بعد كل المحاولات (${row.tries}): ${row.lastError ?? 'لا رد'}`,
        ),
        tone: 'bad',
      };
    case 'no_channel':
      return { text: t('not sent: no channel', 'لم تُرسل: لا توجد قناة'), tone: 'none' };
    case 'stopped':
      return { text: t('not sent: the guest asked for no messages', 'لم تُرسل: طلب الضيف إيقاف الرسائل'), tone: 'none' };
    case 'off':
      return { text: t('not sent: turned off by the owner', 'لم تُرسل: أوقفها المالك'), tone: 'none' };
    case 'dropped':
      return { text: t('not needed any more', 'لم تعد لازمة'), tone: 'none' };
  }
}
