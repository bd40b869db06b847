import type pg from 'pg';
import type {
  AttentionRow,
  BookingReach,
  ChangeBy,
  ClaimedMessage,
  MessageBooking,
  MessageData,
  MessageKind,
  MessageOrder,
  MessageOutcome,
  MessageRow,
  Notify,
  OptOut,
  Outgoing,
} from '../types';
import { type Queryable, one, run, statement, transaction } from './client';
import { recordChange } from './changeLog';

const INSERT = statement(
  'messages.insert',
  `INSERT INTO outbox (kind, channel, recipient, lang, id_reservasi, order_id, due_ms, created_ms)
   SELECT m.kind, m.channel, m.recipient, m.lang, $2, $3, m.due_ms, $4
     FROM jsonb_to_recordset($1::jsonb) AS m(kind text, channel text, recipient text, lang text, due_ms bigint)`,
);
const REACH = statement(
  'messages.reach',
  `SELECT id, tanggal_pemesanan AS day, jam_awal AS start, status, phone_key AS "phoneKey", email, lang
     FROM reservasi WHERE id = $1::bigint`,
);
const DROP_REMINDERS = statement(
  'messages.dropReminders',
  "UPDATE outbox SET state = 'dropped' WHERE id_reservasi = $1 AND kind = 'reminder' AND state = 'pending'",
);
// A row another instance holds is skipped, not waited for: each instance sends what it claimed alone.
const CLAIM = statement(
  'messages.claim',
  `UPDATE outbox o SET state = 'sending', tries = o.tries + 1, due_ms = $1
     FROM (SELECT id FROM outbox WHERE state IN ('pending', 'sending') AND due_ms <= $2
            ORDER BY due_ms, id LIMIT $3 FOR UPDATE SKIP LOCKED) c
    WHERE o.id = c.id
   RETURNING o.id, o.kind, o.channel, o.recipient, o.lang, o.id_reservasi AS "reservationId",
             o.order_id AS "orderId", o.tries, o.due_ms AS "dueMs"`,
);
const SETTLE = statement(
  'messages.settle',
  `UPDATE outbox SET state = $3, due_ms = COALESCE($4, due_ms), last_error = COALESCE($5, last_error),
                     sent_ms = COALESCE($6, sent_ms), body = COALESCE($7, body)
    WHERE id = $1 AND state = 'sending' AND tries = $2`,
);
const BOOKING = statement(
  'messages.booking',
  `SELECT r.id, r.tanggal_pemesanan AS day, r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
          k.nama AS stylist, r.lang, r.no_telp AS phone, COALESCE(r.email, p.email) AS email
     FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
    WHERE r.id = $1::bigint`,
);
const SERVICES = statement(
  'messages.services',
  `SELECT l.nama, l.nama_en FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
    WHERE rl.id_reservasi = $1 ORDER BY rl.urutan`,
);
const OF_BOOKING = statement(
  'messages.ofBooking',
  `SELECT id, kind, channel, recipient, lang, state, tries, due_ms AS "dueMs", created_ms AS "createdMs",
          sent_ms AS "sentMs", last_error AS "lastError", body AS text
     FROM outbox WHERE id_reservasi = $1::bigint ORDER BY id DESC`,
);
const ORDER = statement(
  'messages.order',
  'SELECT id, status, created_at AS "placedAt", lang FROM orders WHERE id = $1::bigint',
);
const GUEST_REACH = statement(
  'messages.guestReach',
  'SELECT phone_key AS "phoneKey", email FROM reservasi WHERE id = $1::bigint AND manage_hash = $2',
);
const AGAIN = statement(
  'messages.again',
  `INSERT INTO outbox (kind, channel, recipient, lang, id_reservasi, order_id, due_ms, created_ms)
   SELECT kind, channel, recipient, lang, id_reservasi, order_id, $2, $3 FROM outbox WHERE id = $1::bigint
   RETURNING id, id_reservasi AS "reservationId", order_id AS "orderId", kind`,
);
const ATTENTION = statement(
  'messages.attention',
  `SELECT o.id, o.kind, o.channel, o.recipient, o.lang, o.state, o.tries, o.due_ms AS "dueMs",
          o.created_ms AS "createdMs", o.sent_ms AS "sentMs", o.last_error AS "lastError", o.body AS text,
          o.id_reservasi AS "reservationId", o.order_id AS "orderId", r.tanggal_pemesanan AS day, r.jam_awal AS start
     FROM outbox o LEFT JOIN reservasi r ON r.id = o.id_reservasi LEFT JOIN orders d ON d.id = o.order_id
    WHERE o.state = 'failed'
      AND ((r.id IS NOT NULL AND r.tanggal_pemesanan >= $1 AND r.status <> 'dibatalkan')
           OR d.status IN ('new', 'ready'))
      AND NOT EXISTS (SELECT 1 FROM outbox n WHERE n.id > o.id AND n.kind = o.kind AND n.channel = o.channel
                        AND (n.id_reservasi = o.id_reservasi OR n.order_id = o.order_id))
    ORDER BY o.id DESC LIMIT $2`,
);
const OPT_OUTS = statement(
  'messages.optOuts',
  'SELECT recipient, source, at_ms AS "atMs" FROM message_optouts ORDER BY at_ms DESC, recipient LIMIT $1',
);
const KIND_ON = statement('messages.kindOn', 'SELECT enabled FROM message_kinds WHERE kind = $1 FOR UPDATE');
const STOPPED = statement('messages.stopped', 'SELECT 1 AS one FROM message_optouts WHERE recipient = $1');
const STOP = statement(
  'messages.stop',
  `INSERT INTO message_optouts (recipient, source, at_ms) SELECT r, $2, $3 FROM unnest($1::text[]) AS r
   ON CONFLICT (recipient) DO NOTHING RETURNING recipient`,
);
const RESUME = statement('messages.resume', 'DELETE FROM message_optouts WHERE recipient = $1 RETURNING recipient');
const KEEP_SECRET = statement(
  'messages.keepSecret',
  'INSERT INTO message_stop_secrets (secret_hash, recipient, created_ms) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
);
const SECRET = statement('messages.secret', 'SELECT recipient FROM message_stop_secrets WHERE secret_hash = $1');
const KINDS_OFF = statement('messages.kindsOff', 'SELECT kind FROM message_kinds WHERE NOT enabled ORDER BY kind');
const SET_KIND = statement(
  'messages.setKind',
  `INSERT INTO message_kinds (kind, enabled) VALUES ($1, $2)
   ON CONFLICT (kind) DO UPDATE SET enabled = excluded.enabled`,
);

const WAITING_REMINDERS = statement(
  'messages.waitingReminders',
  `SELECT o.id, o.due_ms AS "dueMs", r.tanggal_pemesanan AS day
     FROM outbox o JOIN reservasi r ON r.id = o.id_reservasi
    WHERE o.kind = 'reminder' AND o.state = 'pending' AND o.tries = 0`,
);
const RETIME = statement(
  'messages.retime',
  `UPDATE outbox o SET due_ms = v.due
     FROM unnest($1::bigint[], $2::bigint[]) AS v(id, due)
    WHERE o.id = v.id AND o.state = 'pending' AND o.tries = 0
   RETURNING o.id`,
);

/**
 * Inside the caller's transaction: gives each reminder still waiting for its first try the instant `due` names
 * for its booking's day; how many moved.
 */
export async function retimeReminders(client: Queryable, due: (day: string) => number): Promise<number> {
  const waiting = await run<{ id: number; dueMs: number; day: string }>(client, WAITING_REMINDERS);
  const moved = waiting.map((r) => ({ id: r.id, due: due(r.day), was: r.dueMs })).filter((r) => r.due !== r.was);
  if (!moved.length) return 0;
  return (await run(client, RETIME, [moved.map((r) => r.id), moved.map((r) => r.due)])).length;
}

/** Inside the caller's transaction: writes the change's messages about a booking or an order. */
export async function addMessages(
  client: Queryable,
  outgoing: Outgoing | undefined,
  about: { reservationId?: number; orderId?: number },
): Promise<void> {
  if (!outgoing?.messages.length) return;
  const rows = outgoing.messages.map((m) => ({
    kind: m.kind,
    channel: m.channel,
    recipient: m.recipient,
    lang: m.lang,
    due_ms: m.dueMs,
  }));
  await run(client, INSERT, [JSON.stringify(rows), about.reservationId ?? null, about.orderId ?? null, outgoing.nowMs]);
}

/** Inside the caller's transaction, after a change of the booking: the messages `notify` asks for. */
export async function notifyOf(client: Queryable, reservationId: number, notify: Notify | undefined): Promise<void> {
  if (!notify) return;
  const booking = await one<BookingReach>(client, REACH, [reservationId]);
  if (!booking) return;
  await run(client, DROP_REMINDERS, [reservationId]);
  await addMessages(client, notify(booking), { reservationId });
}

export class PgMessages implements MessageData {
  constructor(private readonly pool: pg.Pool) {}

  claim(nowMs: number, leaseUntilMs: number, limit: number): Promise<ClaimedMessage[]> {
    return run<ClaimedMessage>(this.pool, CLAIM, [leaseUntilMs, nowMs, limit]);
  }

  async settle(id: number, tries: number, outcome: MessageOutcome): Promise<void> {
    await run(this.pool, SETTLE, [
      id,
      tries,
      outcome.state,
      outcome.state === 'pending' ? outcome.dueMs : null,
      'error' in outcome ? (outcome.error ?? null) : null,
      outcome.state === 'sent' ? outcome.atMs : null,
      outcome.state === 'sent' ? outcome.text : null,
    ]);
  }

  async booking(reservationId: number): Promise<MessageBooking | null> {
    const row = await one<Omit<MessageBooking, 'services'>>(this.pool, BOOKING, [reservationId]);
    if (!row) return null;
    return { ...row, services: await run<MessageBooking['services'][number]>(this.pool, SERVICES, [reservationId]) };
  }

  order(orderId: number): Promise<MessageOrder | null> {
    return one<MessageOrder>(this.pool, ORDER, [orderId]);
  }

  guestReach(id: number, manageHash: string) {
    return one<{ phoneKey: string | null; email: string | null }>(this.pool, GUEST_REACH, [id, manageHash]);
  }

  ofBooking(reservationId: number): Promise<MessageRow[]> {
    return run<MessageRow>(this.pool, OF_BOOKING, [reservationId]);
  }

  again(id: number, dueMs: number, by: ChangeBy): Promise<number | null> {
    return transaction(this.pool, async (client) => {
      const row = await one<{ id: number; reservationId: number | null; orderId: number | null; kind: string }>(
        client,
        AGAIN,
        [id, dueMs, Date.parse(by.at)],
      );
      if (!row) return null;
      await recordChange(client, {
        by,
        action: 'message.again',
        kind: row.reservationId !== null ? 'reservasi' : 'orders',
        ref: String(row.reservationId ?? row.orderId),
        before: { message: id },
        after: { message: row.id, kind: row.kind },
      });
      return row.id;
    });
  }

  attention(fromDay: string, limit: number): Promise<AttentionRow[]> {
    return run<AttentionRow>(this.pool, ATTENTION, [fromDay, limit]);
  }

  optOuts(limit: number): Promise<OptOut[]> {
    return run<OptOut>(this.pool, OPT_OUTS, [limit]);
  }

  async stopped(recipient: string): Promise<boolean> {
    return (await one(this.pool, STOPPED, [recipient])) !== null;
  }

  async stop(recipients: readonly string[], source: string, nowMs: number): Promise<boolean> {
    return (await run(this.pool, STOP, [[...recipients], source, nowMs])).length > 0;
  }

  async resume(recipient: string): Promise<boolean> {
    return (await run(this.pool, RESUME, [recipient])).length > 0;
  }

  async keepStopSecret(secretHash: string, recipient: string, nowMs: number): Promise<void> {
    await run(this.pool, KEEP_SECRET, [secretHash, recipient, nowMs]);
  }

  async recipientOfStop(secretHash: string): Promise<string | null> {
    return (await one<{ recipient: string }>(this.pool, SECRET, [secretHash]))?.recipient ?? null;
  }

  async kindsOff(): Promise<MessageKind[]> {
    return (await run<{ kind: MessageKind }>(this.pool, KINDS_OFF)).map((r) => r.kind);
  }

  setKind(kind: MessageKind, on: boolean, by: ChangeBy): Promise<void> {
    return transaction(this.pool, async (client) => {
      const was = await one<{ enabled: boolean }>(client, KIND_ON, [kind]);
      const before = was?.enabled ?? true;
      await run(client, SET_KIND, [kind, on]);
      if (before !== on) {
        await recordChange(client, {
          by,
          action: 'messages.kind',
          kind: 'messages',
          ref: kind,
          before: { on: before },
          after: { on },
        });
      }
    });
  }
}
