/*
 * Writes straight to the database in SQL, past the server's own checks, to see that its
 * constraints hold by themselves. The first group shares a salon with a diary cleared before each
 * test, and covers overlapping bookings and negative stock. The second needs no salon: it brings a
 * fresh database to an earlier schema step, stores a row in the old form and runs the next step
 * over it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../src/db';
import { settingsFromEnv } from '../src/config';
import { ENGINE, freshDatabase, startSalon, type TestSalon } from './support';

// The database itself refuses what the server's transactions already avoid, whoever writes the rows.
describe(`the database's own guards (${ENGINE})`, () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());
  beforeEach(() => salon.clearDiary());

  // Omar (2) on Tuesday 10 March 2026.
  const insert = (start: number, end: number, status = 'dikonfirmasi', stylist = 2, day = '2026-03-10') =>
    salon.sql(
      `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya_fils, status)
       VALUES ('Guest', '0790000000', ?, ?, ?, ?, 15000, ?) RETURNING id`,
      [day, start, end, stylist, status],
    );
  // Matching the constraint's name keeps an unrelated SQL error from passing as a refusal.
  const refused = /reservasi_no_overlap/;

  it('an overlapping booking written directly in SQL is refused; touching, cancelled or elsewhere is not', async () => {
    // 10:00 to 10:45 in minutes after midnight; the cases below are measured against it.
    await insert(600, 645);
    // In turn: the same span, one inside it, one that runs a single minute into its start, and one
    // that begins a minute before its end.
    for (const [start, end] of [
      [600, 645],
      [615, 630],
      [570, 601],
      [644, 700],
    ]) {
      await assert.rejects(insert(start, end), refused, `${start}-${end}`);
    }
    await insert(645, 690); // starts as the first ends
    await insert(555, 600); // ends as the first starts
    // This and the next two repeat the first span and differ from it in one thing each: the
    // status, the stylist or the day.
    await insert(600, 645, 'dibatalkan');
    await insert(600, 645, 'dikonfirmasi', 3);
    await insert(600, 645, 'dikonfirmasi', 2, '2026-03-11');
    const [{ n }] = (await salon.sql("SELECT COUNT(*) AS n FROM reservasi WHERE status <> 'dibatalkan'")) as {
      n: number;
    }[];
    // The first booking, the two that touch it, the other stylist's and the other day's; the
    // cancelled one is not counted.
    assert.equal(n, 5);
  });

  it('a cancelled booking cannot come back over a booking made meanwhile', async () => {
    const [{ id }] = await insert(600, 645);
    await salon.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [id]);
    // Overlaps the first booking from 615 to 645, so it is accepted only because that one is
    // cancelled.
    await insert(615, 660);
    // The guard has to cover updates as well as inserts: here a change of status alone creates the
    // overlap.
    await assert.rejects(salon.sql("UPDATE reservasi SET status = 'menunggu' WHERE id = ?", [id]), refused);
  });

  it('stock never goes below zero', async () => {
    // The stock's own check refuses it, not some other fault of the statement.
    await assert.rejects(
      salon.sql('UPDATE products SET stock = stock - 100 WHERE id = 1'),
      /CHECK constraint failed: stock >= 0|violates check constraint "products_stock_check"/,
    );
    const [{ stock }] = (await salon.sql('SELECT stock FROM products WHERE id = 1')) as { stock: number }[];
    assert.ok(stock >= 0);
  });
});

describe(`schema steps keep what is stored (${ENGINE})`, () => {
  it('a booking price kept in whole dinars becomes the same amount in fils', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-steps-'));
    const database = await freshDatabase(dir);
    const db = await openDb(settingsFromEnv(database.env));
    try {
      // Stops at step 9, where the price is still the biaya column in whole dinars.
      await db.migrate(9);
      await db.sql("INSERT INTO karyawan (id, nama) VALUES (1, 'Rania')");
      await db.sql(
        `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya)
         VALUES ('Guest', '0790000000', '2026-03-10', 600, 645, 1, 13)`,
      );
      // The result lists the steps just run; 10 alone shows that the earlier ones were not
      // repeated.
      assert.deepEqual(await db.migrate(10), [10]);
      // 13 dinars at 1000 fils each are 13000.
      assert.deepEqual(await db.sql('SELECT biaya_fils FROM reservasi'), [{ biaya_fils: 13000 }]);
    } finally {
      // The connection closes before its database is dropped.
      await db.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
