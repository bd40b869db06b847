import pg from 'pg';

/** The channel the tables' triggers notify on every committed write. */
export const CHANGES_CHANNEL = 'salon_changes';

/**
 * Tables whose writes no kept answer depends on, written on most requests (limits, replays, sessions, the
 * outbox): their commits send no notification, which PostgreSQL would otherwise take one cluster-wide lock for
 * at every commit. Every other table, including any added later, notifies.
 */
const UNWATCHED = ['limit_hits', 'idempotency_keys', 'tokens', 'staff_sessions', 'outbox', 'schema_migrations'];

/**
 * Gives every table but the unwatched ones a trigger that notifies the channel once per statement; the
 * notification goes out at commit (and not at all on a rollback), once per transaction however many
 * statements it ran. Run inside the schema steps' transaction; creates only what is missing.
 */
export async function watchTables(client: pg.ClientBase): Promise<void> {
  await client.query(`CREATE OR REPLACE FUNCTION salon_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${CHANGES_CHANNEL}', '');
      RETURN NULL;
    END $$`);
  const missing = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'p')
        AND c.relname <> ALL($1::text[])
        AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'salon_changed')`,
    [UNWATCHED],
  );
  for (const { name } of missing.rows) {
    await client.query(
      `CREATE TRIGGER salon_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${pg.escapeIdentifier(name)}
        FOR EACH STATEMENT EXECUTE FUNCTION salon_changed()`,
    );
  }
}

/** Command tags of statements that change no stored data. */
const READS = new Set([
  'SELECT',
  'SHOW',
  'SET',
  'RESET',
  'BEGIN',
  'START',
  'SAVEPOINT',
  'RELEASE',
  'COMMIT',
  'ROLLBACK',
  'LISTEN',
  'UNLISTEN',
  'FETCH',
  'DECLARE',
  'CLOSE',
  'EXPLAIN',
]);

/** Command tags that end in the number of rows the statement wrote. */
const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY']);

/**
 * Whether a statement, by its command tag, may have changed stored data: a read did not, and neither did a write
 * of no rows (such as the message worker's regular look for messages due, which finds none most of the time).
 */
function mayHaveWritten(tag: string): boolean {
  const words = tag.split(' ');
  if (READS.has(words[0])) return false;
  return !(COUNTED.has(words[0]) && words[words.length - 1] === '0');
}

/** What the watch needs of a connection: its protocol messages (the pg client exposes them on `connection`). */
interface Messages {
  on(event: 'commandComplete', listener: (msg: { text: string }) => void): unknown;
  on(event: 'readyForQuery', listener: (msg: { status: string }) => void): unknown;
}

/**
 * A change stamp of the database without a round trip per reading. One connection of its own listens on the
 * channel the tables notify: every commit of another process (another instance, a tool) moves the stamp when
 * its notification arrives, which the database sends at the commit itself. This process's own writes move it
 * the moment their transaction ends, before the code that wrote goes on, so what it wrote is never answered
 * from an older copy here.
 *
 * While that connection is not listening (before it first has, after the database ended it, while it is being
 * opened again), every reading asks the database for its snapshot instead, as exact as ever; the first reading
 * after listening starts again is a new value, since changes may have gone unheard in between. A listening
 * connection that stops answering its regular check is given up and opened again.
 */
export class ChangeWatch {
  /** Moves whenever listening starts: a stamp of an earlier stretch never equals one of a later. */
  private epoch = 0;
  private moves = 0;
  private listener: pg.Client | undefined;
  private live = false;
  private started = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: () => pg.ClientConfig,
    /** The exact reading, used while not listening. */
    private readonly snapshot: () => Promise<string>,
    private readonly timing = { retryMs: 1_000, checkMs: 10_000 },
  ) {}

  /** The stamp as it stands; the first call starts listening. */
  stamp(): Promise<string> {
    if (this.live) return Promise.resolve(`w${this.epoch}.${this.moves}`);
    if (!this.started) {
      this.started = true;
      void this.listen();
    }
    return this.snapshot();
  }

  /** Whether readings come from the listening connection (for /metrics and tests). */
  listening(): boolean {
    return this.live;
  }

  /** A write of this process that did not go through a followed connection has ended. */
  moved(): void {
    this.moves++;
  }

  /** Follows a connection of this process: the end of each transaction on it that wrote moves the stamp. */
  follow(connection: Messages): void {
    let wrote = false;
    connection.on('commandComplete', (msg) => {
      if (mayHaveWritten(msg.text)) wrote = true;
    });
    // Status 'I': no transaction open any more (a statement on its own, or COMMIT / ROLLBACK). This runs before
    // the statement's caller resumes.
    connection.on('readyForQuery', (msg) => {
      if (wrote && msg.status === 'I') {
        wrote = false;
        this.moves++;
      }
    });
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config());
    this.listener = client;
    let ended = false;
    const lost = () => {
      if (ended) return;
      ended = true;
      this.live = false;
      if (this.listener === client) this.listener = undefined;
      clearInterval(this.check);
      client.end().catch(() => {});
      if (!this.closed) {
        this.retry = setTimeout(() => void this.listen(), this.timing.retryMs);
        this.retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (msg) => {
      if (msg.channel === CHANGES_CHANNEL) this.moves++;
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch {
      lost();
      return;
    }
    if (ended || this.closed) {
      if (!ended) client.end().catch(() => {});
      return;
    }
    this.epoch++;
    this.moves = 0;
    this.live = true;
    // LISTEN again as the regular check: it answers like any statement, and changes nothing once listening.
    this.check = setInterval(() => {
      client.query(`LISTEN ${CHANGES_CHANNEL}`).catch(lost);
    }, this.timing.checkMs);
    this.check.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const client = this.listener;
    this.listener = undefined;
    await client?.end().catch(() => {});
  }
}
