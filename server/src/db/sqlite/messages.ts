import type { SqliteDatabase } from './database';
import type { SqliteChangeLog } from './changeLog';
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

const CLAIMED = `id, kind, channel, recipient, lang, id_reservasi AS reservationId, order_id AS orderId, tries,
                 due_ms AS dueMs`;

export class SqliteMessages implements MessageData {
  private readonly insertStmt;
  private readonly reachStmt;
  private readonly dropRemindersStmt;
  private readonly claimStmt;
  private readonly settleStmt;
  private readonly bookingStmt;
  private readonly servicesStmt;
  private readonly ofBookingStmt;
  private readonly orderStmt;
  private readonly guestReachStmt;
  private readonly againStmt;
  private readonly ofMessageStmt;
  private readonly stoppedStmt;
  private readonly stopStmt;
  private readonly stopTx;
  private readonly resumeStmt;
  private readonly keepSecretStmt;
  private readonly secretStmt;
  private readonly kindsOffStmt;
  private readonly setKindStmt;

  private readonly againTx;
  private readonly attentionStmt;
  private readonly optOutsStmt;
  private readonly kindOnStmt;
  private readonly setKindTx;
  private readonly waitingRemindersStmt;
  private readonly retimeStmt;

  constructor(
    db: SqliteDatabase,
    private readonly log: SqliteChangeLog,
  ) {
    this.insertStmt = db.prepare(
      `INSERT INTO outbox (kind, channel, recipient, lang, id_reservasi, order_id, due_ms, created_ms)
       VALUES (@kind, @channel, @recipient, @lang, @reservationId, @orderId, @dueMs, @createdMs)`,
    );
    this.reachStmt = db.prepare(
      `SELECT id, tanggal_pemesanan AS day, jam_awal AS start, status, phone_key AS phoneKey, email, lang
         FROM reservasi WHERE id = ?`,
    );
    this.dropRemindersStmt = db.prepare(
      "UPDATE outbox SET state = 'dropped' WHERE id_reservasi = ? AND kind = 'reminder' AND state = 'pending'",
    );
    // One statement under SQLite's single writer: a second process waits for the first's claim and then
    // finds those rows leased.
    this.claimStmt = db.prepare(
      `UPDATE outbox SET state = 'sending', tries = tries + 1, due_ms = ?
        WHERE id IN (SELECT id FROM outbox WHERE state IN ('pending', 'sending') AND due_ms <= ?
                      ORDER BY due_ms, id LIMIT ?)
        RETURNING ${CLAIMED}`,
    );
    this.settleStmt = db.prepare(
      `UPDATE outbox SET state = @state, due_ms = COALESCE(@dueMs, due_ms), last_error = COALESCE(@error, last_error),
                         sent_ms = COALESCE(@sentMs, sent_ms), body = COALESCE(@text, body)
        WHERE id = @id AND state = 'sending' AND tries = @tries`,
    );
    this.bookingStmt = db.prepare(
      `SELECT r.id, r.tanggal_pemesanan AS day, r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
              k.nama AS stylist, r.lang, r.no_telp AS phone, COALESCE(r.email, p.email) AS email
         FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
        WHERE r.id = ?`,
    );
    this.servicesStmt = db.prepare(
      `SELECT l.nama, l.nama_en FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
        WHERE rl.id_reservasi = ? ORDER BY rl.urutan`,
    );
    this.orderStmt = db.prepare('SELECT id, status, created_at AS placedAt, lang FROM orders WHERE id = ?');
    this.guestReachStmt = db.prepare(
      'SELECT phone_key AS phoneKey, email FROM reservasi WHERE id = ? AND manage_hash = ?',
    );
    this.ofBookingStmt = db.prepare(
      `SELECT id, kind, channel, recipient, lang, state, tries, due_ms AS dueMs, created_ms AS createdMs,
              sent_ms AS sentMs, last_error AS lastError, body AS text
         FROM outbox WHERE id_reservasi = ? ORDER BY id DESC`,
    );
    this.againStmt = db.prepare(
      `INSERT INTO outbox (kind, channel, recipient, lang, id_reservasi, order_id, due_ms, created_ms)
       SELECT kind, channel, recipient, lang, id_reservasi, order_id, ?, ? FROM outbox WHERE id = ?`,
    );
    this.againTx = db.transaction((id: number, dueMs: number, by: ChangeBy): number | null => {
      const result = this.againStmt.run(dueMs, Date.parse(by.at), id);
      if (!result.changes) return null;
      const again = Number(result.lastInsertRowid);
      const row = this.ofMessageStmt.get(again) as {
        reservationId: number | null;
        orderId: number | null;
        kind: string;
      };
      this.log.recordNow({
        by,
        action: 'message.again',
        kind: row.reservationId !== null ? 'reservasi' : 'orders',
        ref: String(row.reservationId ?? row.orderId),
        before: { message: id },
        after: { message: again, kind: row.kind },
      });
      return again;
    });
    this.ofMessageStmt = db.prepare(
      'SELECT id_reservasi AS reservationId, order_id AS orderId, kind FROM outbox WHERE id = ?',
    );
    this.attentionStmt = db.prepare(
      `SELECT o.id, o.kind, o.channel, o.recipient, o.lang, o.state, o.tries, o.due_ms AS dueMs,
              o.created_ms AS createdMs, o.sent_ms AS sentMs, o.last_error AS lastError, o.body AS text,
              o.id_reservasi AS reservationId, o.order_id AS orderId, r.tanggal_pemesanan AS day, r.jam_awal AS start
         FROM outbox o LEFT JOIN reservasi r ON r.id = o.id_reservasi LEFT JOIN orders d ON d.id = o.order_id
        WHERE o.state = 'failed'
          AND ((r.id IS NOT NULL AND r.tanggal_pemesanan >= ? AND r.status <> 'dibatalkan')
               OR d.status IN ('new', 'ready'))
          AND NOT EXISTS (SELECT 1 FROM outbox n WHERE n.id > o.id AND n.kind = o.kind AND n.channel = o.channel
                            AND (n.id_reservasi = o.id_reservasi OR n.order_id = o.order_id))
        ORDER BY o.id DESC LIMIT ?`,
    );
    this.optOutsStmt = db.prepare(
      'SELECT recipient, source, at_ms AS atMs FROM message_optouts ORDER BY at_ms DESC, recipient LIMIT ?',
    );
    this.kindOnStmt = db.prepare('SELECT enabled FROM message_kinds WHERE kind = ?').pluck();
    this.setKindTx = db.transaction((kind: MessageKind, on: boolean, by: ChangeBy) => {
      const was = this.kindOnStmt.get(kind) as number | undefined;
      const before = was === undefined || was === 1;
      this.setKindStmt.run(kind, on ? 1 : 0);
      if (before !== on) {
        this.log.recordNow({
          by,
          action: 'messages.kind',
          kind: 'messages',
          ref: kind,
          before: { on: before },
          after: { on },
        });
      }
    });
    this.stoppedStmt = db.prepare('SELECT 1 FROM message_optouts WHERE recipient = ?').pluck();
    this.stopStmt = db.prepare(
      'INSERT INTO message_optouts (recipient, source, at_ms) VALUES (?, ?, ?) ON CONFLICT (recipient) DO NOTHING',
    );
    this.stopTx = db.transaction((recipients: readonly string[], source: string, nowMs: number) =>
      recipients.reduce((any, r) => this.stopStmt.run(r, source, nowMs).changes > 0 || any, false),
    );
    this.resumeStmt = db.prepare('DELETE FROM message_optouts WHERE recipient = ?');
    this.keepSecretStmt = db.prepare(
      'INSERT INTO message_stop_secrets (secret_hash, recipient, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.secretStmt = db.prepare('SELECT recipient FROM message_stop_secrets WHERE secret_hash = ?').pluck();
    this.waitingRemindersStmt = db.prepare(
      `SELECT o.id, o.due_ms AS dueMs, r.tanggal_pemesanan AS day
         FROM outbox o JOIN reservasi r ON r.id = o.id_reservasi
        WHERE o.kind = 'reminder' AND o.state = 'pending' AND o.tries = 0`,
    );
    this.retimeStmt = db.prepare("UPDATE outbox SET due_ms = ? WHERE id = ? AND state = 'pending' AND tries = 0");
    this.kindsOffStmt = db.prepare('SELECT kind FROM message_kinds WHERE enabled = 0 ORDER BY kind').pluck();
    this.setKindStmt = db.prepare(
      'INSERT INTO message_kinds (kind, enabled) VALUES (?, ?) ON CONFLICT (kind) DO UPDATE SET enabled = excluded.enabled',
    );
  }

  /**
   * Inside the caller's transaction: gives each reminder still waiting for its first try the instant `due` names
   * for its booking's day; how many moved.
   */
  retimeRemindersNow(due: (day: string) => number): number {
    let moved = 0;
    for (const r of this.waitingRemindersStmt.all() as { id: number; dueMs: number; day: string }[]) {
      const at = due(r.day);
      if (at !== r.dueMs) moved += this.retimeStmt.run(at, r.id).changes;
    }
    return moved;
  }

  /** Inside the caller's transaction: writes the change's messages about a booking or an order. */
  addNow(outgoing: Outgoing | undefined, about: { reservationId?: number; orderId?: number }): void {
    for (const m of outgoing?.messages ?? []) {
      this.insertStmt.run({
        ...m,
        reservationId: about.reservationId ?? null,
        orderId: about.orderId ?? null,
        createdMs: outgoing!.nowMs,
      });
    }
  }

  /** Inside the caller's transaction, after a change of the booking: the messages `notify` asks for. */
  notifyNow(reservationId: number, notify: Notify | undefined): void {
    if (!notify) return;
    const booking = this.reachStmt.get(reservationId) as BookingReach | undefined;
    if (!booking) return;
    this.dropRemindersStmt.run(reservationId);
    this.addNow(notify(booking), { reservationId });
  }

  async claim(nowMs: number, leaseUntilMs: number, limit: number): Promise<ClaimedMessage[]> {
    return this.claimStmt.all(leaseUntilMs, nowMs, limit) as ClaimedMessage[];
  }

  async settle(id: number, tries: number, outcome: MessageOutcome): Promise<void> {
    this.settleStmt.run({
      id,
      tries,
      state: outcome.state,
      dueMs: outcome.state === 'pending' ? outcome.dueMs : null,
      error: 'error' in outcome ? (outcome.error ?? null) : null,
      sentMs: outcome.state === 'sent' ? outcome.atMs : null,
      text: outcome.state === 'sent' ? outcome.text : null,
    });
  }

  async booking(reservationId: number): Promise<MessageBooking | null> {
    const row = this.bookingStmt.get(reservationId) as Omit<MessageBooking, 'services'> | undefined;
    if (!row) return null;
    return { ...row, services: this.servicesStmt.all(reservationId) as MessageBooking['services'] };
  }

  async order(orderId: number): Promise<MessageOrder | null> {
    return (this.orderStmt.get(orderId) as MessageOrder | undefined) ?? null;
  }

  async guestReach(id: number, manageHash: string) {
    return (this.guestReachStmt.get(id, manageHash) as { phoneKey: string | null; email: string | null }) ?? null;
  }

  async ofBooking(reservationId: number): Promise<MessageRow[]> {
    return this.ofBookingStmt.all(reservationId) as MessageRow[];
  }

  async again(id: number, dueMs: number, by: ChangeBy): Promise<number | null> {
    return this.againTx.immediate(id, dueMs, by);
  }

  async attention(fromDay: string, limit: number): Promise<AttentionRow[]> {
    return this.attentionStmt.all(fromDay, limit) as AttentionRow[];
  }

  async optOuts(limit: number): Promise<OptOut[]> {
    return this.optOutsStmt.all(limit) as OptOut[];
  }

  async stopped(recipient: string): Promise<boolean> {
    return this.stoppedStmt.get(recipient) !== undefined;
  }

  async stop(recipients: readonly string[], source: string, nowMs: number): Promise<boolean> {
    return this.stopTx.immediate(recipients, source, nowMs);
  }

  async resume(recipient: string): Promise<boolean> {
    return this.resumeStmt.run(recipient).changes > 0;
  }

  async keepStopSecret(secretHash: string, recipient: string, nowMs: number): Promise<void> {
    this.keepSecretStmt.run(secretHash, recipient, nowMs);
  }

  async recipientOfStop(secretHash: string): Promise<string | null> {
    return (this.secretStmt.get(secretHash) as string | undefined) ?? null;
  }

  async kindsOff(): Promise<MessageKind[]> {
    return this.kindsOffStmt.all() as MessageKind[];
  }

  async setKind(kind: MessageKind, on: boolean, by: ChangeBy): Promise<void> {
    this.setKindTx.immediate(kind, on, by);
  }
}
