/** Schema changes, applied once each, in order. Never edit a shipped step: add a new one. */
export const migrations: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'salon catalog, people and bookings',
    sql: `
      CREATE TABLE layanan (
        id            INTEGER PRIMARY KEY,
        nama          TEXT    NOT NULL,
        nama_en       TEXT,
        deskripsi     TEXT,
        deskripsi_en  TEXT,
        durasi_menit  INTEGER NOT NULL CHECK (durasi_menit > 0),
        harga_fils    INTEGER NOT NULL CHECK (harga_fils >= 0),
        point_aktif   TEXT    NOT NULL DEFAULT '0',
        poin          INTEGER,
        foto          TEXT    NOT NULL DEFAULT '',
        urutan        INTEGER NOT NULL DEFAULT 0,
        aktif         INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE karyawan (
        id      INTEGER PRIMARY KEY,
        nama    TEXT    NOT NULL,
        foto    TEXT,
        aktif   INTEGER NOT NULL DEFAULT 1
      );

      -- One row per weekday the stylist works (0 = Sunday); a missing weekday is a day off.
      CREATE TABLE karyawan_jadwal (
        id_karyawan  INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        hari         INTEGER NOT NULL CHECK (hari BETWEEN 0 AND 6),
        jam_mulai    INTEGER NOT NULL,
        jam_selesai  INTEGER NOT NULL,
        PRIMARY KEY (id_karyawan, hari),
        CHECK (jam_mulai >= 0 AND jam_selesai <= 1440 AND jam_mulai < jam_selesai)
      );

      CREATE TABLE pelanggan (
        id          INTEGER PRIMARY KEY,
        nama        TEXT    NOT NULL,
        alamat      TEXT    NOT NULL,
        no_telp     TEXT    NOT NULL,
        email       TEXT    NOT NULL,
        poin        INTEGER NOT NULL DEFAULT 0,
        foto        TEXT    NOT NULL DEFAULT '',
        created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );

      CREATE TABLE users (
        id             INTEGER PRIMARY KEY,
        email          TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        password_hash  TEXT    NOT NULL,
        id_pelanggan   INTEGER NOT NULL UNIQUE REFERENCES pelanggan(id),
        created_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );

      -- Only the SHA-256 of a token is kept; the token itself is shown once, at sign-in.
      CREATE TABLE tokens (
        token_hash  TEXT    PRIMARY KEY,
        id_user     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked_at  INTEGER
      );
      CREATE INDEX tokens_by_user ON tokens (id_user);

      CREATE TABLE reservasi (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        id_pelanggan       INTEGER REFERENCES pelanggan(id),
        nama               TEXT    NOT NULL,
        no_telp            TEXT    NOT NULL,
        tanggal_pemesanan  TEXT    NOT NULL,
        jam_awal           INTEGER NOT NULL,
        jam_berakhir       INTEGER NOT NULL,
        id_karyawan        INTEGER NOT NULL REFERENCES karyawan(id),
        biaya              INTEGER NOT NULL,
        poin_digunakan     INTEGER,
        status             TEXT    NOT NULL DEFAULT 'menunggu'
                           CHECK (status IN ('menunggu', 'dikonfirmasi', 'selesai', 'dibatalkan')),
        foto_payment       TEXT,
        created_at         TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
        CHECK (jam_awal < jam_berakhir)
      );
      CREATE INDEX reservasi_by_stylist_day ON reservasi (id_karyawan, tanggal_pemesanan, jam_awal);
      CREATE INDEX reservasi_by_day ON reservasi (tanggal_pemesanan);
      CREATE INDEX reservasi_by_pelanggan ON reservasi (id_pelanggan);
      -- Booking numbers start at 1001 so they read like a salon's, not like row counters.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('reservasi', 1000);

      CREATE TABLE reservasi_layanan (
        id_reservasi  INTEGER NOT NULL REFERENCES reservasi(id) ON DELETE CASCADE,
        urutan        INTEGER NOT NULL,
        id_layanan    INTEGER NOT NULL REFERENCES layanan(id),
        PRIMARY KEY (id_reservasi, urutan)
      );

      CREATE TABLE products (
        id              INTEGER PRIMARY KEY,
        name            TEXT    NOT NULL,
        name_ar         TEXT,
        description     TEXT,
        description_ar  TEXT,
        price_fils      INTEGER NOT NULL CHECK (price_fils >= 0),
        stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        image           TEXT,
        urutan          INTEGER NOT NULL DEFAULT 0,
        aktif           INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE orders (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_name   TEXT    NOT NULL,
        customer_phone  TEXT    NOT NULL,
        total_fils      INTEGER NOT NULL,
        status          TEXT    NOT NULL DEFAULT 'new'
                        CHECK (status IN ('new', 'ready', 'collected', 'cancelled')),
        created_at      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 500);

      CREATE TABLE order_items (
        order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        line             INTEGER NOT NULL,
        product_id       INTEGER NOT NULL REFERENCES products(id),
        quantity         INTEGER NOT NULL CHECK (quantity > 0),
        unit_price_fils  INTEGER NOT NULL,
        PRIMARY KEY (order_id, line)
      );
    `,
  },
  {
    version: 2,
    name: 'covering indexes for the diary lookups',
    sql: `
      -- Availability reads only these columns; with them in the index it never touches the table.
      DROP INDEX reservasi_by_stylist_day;
      DROP INDEX reservasi_by_day;
      CREATE INDEX reservasi_stylist_diary ON reservasi (id_karyawan, tanggal_pemesanan, jam_awal, jam_berakhir, status);
      CREATE INDEX reservasi_diary ON reservasi (tanggal_pemesanan, id_karyawan, jam_awal, jam_berakhir, status);
    `,
  },
  {
    version: 3,
    name: 'first answers of guest submissions kept under their Idempotency-Key',
    sql: `
      -- The answer is sealed with the guest's key, which is kept only as a digest: the table alone
      -- gives neither the key nor what was answered.
      CREATE TABLE idempotency_keys (
        scope         TEXT    NOT NULL,
        key_hash      TEXT    NOT NULL,
        request_hash  TEXT    NOT NULL,
        answer        TEXT    NOT NULL,
        created_ms    INTEGER NOT NULL,
        PRIMARY KEY (scope, key_hash)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_ms);
    `,
  },
  {
    version: 4,
    name: 'the staff desk: arrivals, the staff password and sessions',
    sql: `
      -- The desk marks a guest arrived without touching the status the rest of the server reads.
      ALTER TABLE reservasi ADD COLUMN arrived_at TEXT;

      CREATE TABLE staff_password (
        id             INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash  TEXT    NOT NULL
      );

      -- Only the SHA-256 of a session's token is kept, as for customers' tokens.
      CREATE TABLE staff_sessions (
        token_hash  TEXT    PRIMARY KEY,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked_at  INTEGER
      );
    `,
  },
  {
    version: 5,
    name: 'open orders by age',
    sql: `
      -- Orders waiting for pickup are found by status and age, to cancel the ones never collected.
      CREATE INDEX orders_open ON orders (status, created_at);
    `,
  },
  {
    version: 6,
    name: 'no overlapping bookings, enforced by the database',
    sql: `
      -- The booking transaction already checks the diary; these refuse an overlap written any other way too.
      CREATE TRIGGER reservasi_no_overlap_insert BEFORE INSERT ON reservasi
      WHEN NEW.status <> 'dibatalkan' AND EXISTS (
        SELECT 1 FROM reservasi r
         WHERE r.id_karyawan = NEW.id_karyawan AND r.tanggal_pemesanan = NEW.tanggal_pemesanan
           AND r.status <> 'dibatalkan' AND r.jam_awal < NEW.jam_berakhir AND r.jam_berakhir > NEW.jam_awal)
      BEGIN
        SELECT RAISE(ABORT, 'reservasi_no_overlap');
      END;
      CREATE TRIGGER reservasi_no_overlap_update
      BEFORE UPDATE OF id_karyawan, tanggal_pemesanan, jam_awal, jam_berakhir, status ON reservasi
      WHEN NEW.status <> 'dibatalkan' AND EXISTS (
        SELECT 1 FROM reservasi r
         WHERE r.id <> NEW.id AND r.id_karyawan = NEW.id_karyawan AND r.tanggal_pemesanan = NEW.tanggal_pemesanan
           AND r.status <> 'dibatalkan' AND r.jam_awal < NEW.jam_berakhir AND r.jam_berakhir > NEW.jam_awal)
      BEGIN
        SELECT RAISE(ABORT, 'reservasi_no_overlap');
      END;
    `,
  },
  {
    version: 7,
    name: 'guest bookings cancelled with their own secret',
    sql: `
      -- Only the SHA-256 of the secret a guest's booking answer carried; older bookings have none.
      ALTER TABLE reservasi ADD COLUMN manage_hash TEXT;
    `,
  },
  {
    version: 8,
    name: 'guest phones kept in international form beside the number as typed',
    sql: `
      -- The key the guests' limits compare ("+962791234567" for "0791234567"); the server fills it in, also for
      -- the rows written before it existed, since reading a number takes the phone library.
      ALTER TABLE reservasi ADD COLUMN phone_key TEXT;
      ALTER TABLE orders ADD COLUMN phone_key TEXT;
      CREATE INDEX reservasi_by_phone ON reservasi (phone_key, tanggal_pemesanan);
      CREATE INDEX orders_by_phone ON orders (phone_key, created_at);
    `,
  },
  {
    version: 9,
    name: "the salon's facts, opening hours, closed days and stylists' days off",
    sql: `
      -- One row: what the guests' app shows of the salon; '' where the owner has not said.
      CREATE TABLE salon (
        id          INTEGER PRIMARY KEY CHECK (id = 1),
        name        TEXT    NOT NULL DEFAULT '',
        name_ar     TEXT    NOT NULL DEFAULT '',
        address     TEXT    NOT NULL DEFAULT '',
        address_ar  TEXT    NOT NULL DEFAULT '',
        phone       TEXT    NOT NULL DEFAULT '',
        whatsapp    TEXT    NOT NULL DEFAULT '',
        maps_url    TEXT    NOT NULL DEFAULT '',
        time_zone   TEXT    NOT NULL DEFAULT ''
      );
      INSERT INTO salon (id) VALUES (1);

      -- The salon's week (day 1 = Monday ... 7 = Sunday); a day without a row is closed. A salon that never set
      -- its week has no rows, and then its stylists' own hours alone count.
      CREATE TABLE salon_hours (
        day    INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
        opens   INTEGER NOT NULL,
        closes  INTEGER NOT NULL,
        CHECK (opens >= 0 AND closes <= 1440 AND opens < closes)
      );

      -- Holidays: nobody is booked on these days.
      CREATE TABLE salon_closed_days (
        day  TEXT PRIMARY KEY
      );

      CREATE TABLE karyawan_libur (
        id_karyawan  INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        tanggal      TEXT    NOT NULL,
        PRIMARY KEY (id_karyawan, tanggal)
      );
      CREATE INDEX karyawan_libur_by_day ON karyawan_libur (tanggal);
    `,
  },
  {
    version: 10,
    name: "a booking's price kept in fils",
    sql: `
      -- Prices were kept as whole dinars, which lost the fils of a booking such as JOD 12.500; the rows
      -- stored so far hold whole dinars, so each becomes the same amount in fils.
      ALTER TABLE reservasi RENAME COLUMN biaya TO biaya_fils;
      UPDATE reservasi SET biaya_fils = biaya_fils * 1000;
    `,
  },
  {
    version: 11,
    name: 'limit hits shared by every server process',
    sql: `
      -- One row per counted request of a limit; keys name the limit and a digest of whom it counts.
      CREATE TABLE limit_hits (
        key     TEXT    NOT NULL,
        hit_id  TEXT    NOT NULL,
        at_ms   INTEGER NOT NULL,
        PRIMARY KEY (key, hit_id)
      ) WITHOUT ROWID;
      CREATE INDEX limit_hits_by_key ON limit_hits (key, at_ms);
      CREATE INDEX limit_hits_by_age ON limit_hits (at_ms);
    `,
  },
  {
    version: 12,
    name: 'messages to guests: the outbox, opt-outs and the kinds the owner turned off',
    sql: `
      -- The language the guest booked in (from the app's Accept-Language), and an email given with the booking.
      ALTER TABLE reservasi ADD COLUMN lang TEXT NOT NULL DEFAULT 'en' CHECK (lang IN ('en', 'ar'));
      ALTER TABLE reservasi ADD COLUMN email TEXT;
      ALTER TABLE orders ADD COLUMN lang TEXT NOT NULL DEFAULT 'en' CHECK (lang IN ('en', 'ar'));

      -- Each row is written in the same transaction as the change it tells of; the delivery worker claims it.
      -- due_ms is when it may go next: its time, its next try, or the end of an instance's claim.
      CREATE TABLE outbox (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        kind          TEXT    NOT NULL,
        channel       TEXT    NOT NULL CHECK (channel IN ('sms', 'email')),
        recipient     TEXT    NOT NULL,
        lang          TEXT    NOT NULL CHECK (lang IN ('en', 'ar')),
        id_reservasi  INTEGER REFERENCES reservasi(id) ON DELETE CASCADE,
        order_id      INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN
                      ('pending', 'sending', 'sent', 'failed', 'no_channel', 'stopped', 'off', 'dropped')),
        tries         INTEGER NOT NULL DEFAULT 0,
        due_ms        INTEGER NOT NULL,
        created_ms    INTEGER NOT NULL,
        sent_ms       INTEGER,
        last_error    TEXT,
        body          TEXT
      );
      CREATE INDEX outbox_due ON outbox (due_ms) WHERE state IN ('pending', 'sending');
      CREATE INDEX outbox_of_reservasi ON outbox (id_reservasi);
      CREATE INDEX outbox_of_order ON outbox (order_id);

      -- Phones (international form) and email addresses that asked for no more messages.
      CREATE TABLE message_optouts (
        recipient  TEXT    PRIMARY KEY,
        source     TEXT    NOT NULL,
        at_ms      INTEGER NOT NULL
      );
      -- Only the SHA-256 of the secret in an email's stop link.
      CREATE TABLE message_stop_secrets (
        secret_hash  TEXT    PRIMARY KEY,
        recipient    TEXT    NOT NULL,
        created_ms   INTEGER NOT NULL
      );
      -- A kind without a row is on.
      CREATE TABLE message_kinds (
        kind     TEXT    PRIMARY KEY,
        enabled  INTEGER NOT NULL
      );
    `,
  },
  {
    version: 13,
    name: 'staff accounts with roles, sessions of one account, the change log',
    sql: `
      -- Each person signs in with their own account; the one shared password and its sessions go.
      DROP TABLE staff_sessions;
      DROP TABLE staff_password;

      CREATE TABLE staff_accounts (
        id             INTEGER PRIMARY KEY,
        email          TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        name           TEXT    NOT NULL,
        password_hash  TEXT    NOT NULL,
        role           TEXT    NOT NULL CHECK (role IN ('owner', 'desk')),
        created_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
      );

      -- Only the SHA-256 of a session's token is kept, as for customers' tokens.
      CREATE TABLE staff_sessions (
        token_hash  TEXT    PRIMARY KEY,
        staff_id    INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked_at  INTEGER
      );
      CREATE INDEX staff_sessions_by_account ON staff_sessions (staff_id);

      -- Who changed what and when; the name is kept with the row, so it outlives a removed account.
      CREATE TABLE change_log (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        at            TEXT    NOT NULL,
        staff_id      INTEGER REFERENCES staff_accounts(id) ON DELETE SET NULL,
        staff_name    TEXT    NOT NULL,
        action        TEXT    NOT NULL,
        kind          TEXT    NOT NULL,
        ref           TEXT    NOT NULL,
        value_before  TEXT,
        value_after   TEXT
      );
      CREATE INDEX change_log_by_subject ON change_log (kind, ref, id);
      CREATE INDEX change_log_by_staff ON change_log (staff_id, id);
    `,
  },
  {
    version: 14,
    name: 'guest bookings and orders keep a digest of the address they came from',
    sql: `
      -- What one network address (an IPv6 client by its /64) holds at once is limited; only a digest of the
      -- address is kept. Rows from before have none and count for no address.
      ALTER TABLE reservasi ADD COLUMN client_key TEXT;
      ALTER TABLE orders ADD COLUMN client_key TEXT;
      CREATE INDEX reservasi_by_client ON reservasi (client_key, tanggal_pemesanan);
      CREATE INDEX orders_by_client ON orders (client_key, created_at);
    `,
  },
  {
    version: 15,
    name: 'phones the desk refuses',
    sql: `
      -- A phone (by its international key) the guest API no longer takes bookings or orders from.
      CREATE TABLE blocked_phones (
        phone_key   TEXT PRIMARY KEY,
        phone       TEXT NOT NULL,
        blocked_at  TEXT NOT NULL,
        blocked_by  TEXT NOT NULL
      );
    `,
  },
  {
    version: 16,
    name: 'pickup orders keep the digest of their guest secret and whether their hold ran out',
    sql: `
      -- The guest's app reads its orders back with the secret of the order's answer; only its SHA-256 is kept.
      -- Orders from before have none and are read back by nobody.
      ALTER TABLE orders ADD COLUMN manage_hash TEXT;
      -- Set when an order was cancelled because nobody collected it within the hold, not by the desk.
      ALTER TABLE orders ADD COLUMN lapsed INTEGER NOT NULL DEFAULT 0 CHECK (lapsed IN (0, 1));
    `,
  },
];
