/**
 * What durable commits cost: one guest booking stored in process as the server stores it (the diary check and
 * the insert under one write lock), with the server's `synchronous = FULL` and, for comparison, with NORMAL.
 */
import path from 'node:path';
import { TODAY, buildDatabase } from './data';
import { openDb } from '../server/src/db';
import { addDays } from '../server/src/time';

export interface CommitFigures {
  /** Milliseconds per booking. */
  full: number;
  normal: number;
}

const BOOKINGS = 300;

export async function commitFigures(dir: string): Promise<CommitFigures> {
  const dbFile = path.join(dir, 'commits.sqlite');
  await buildDatabase({ dbFile }, 1_000);
  const db = await openDb({ dbFile });
  const run = async (first: number) => {
    const t = process.hrtime.bigint();
    for (let n = first; n < first + BOOKINGS; n++) {
      // Each booking its own stylist, day and hour, so none overlaps another (the database refuses that); the
      // built diary fills the window's last days, these the first week.
      const day = addDays(TODAY, 1 + (Math.floor(n / 20) % 7));
      const start = 600 + 60 * Math.floor(n / 140);
      const booking = {
        name: 'Bench',
        phone: '0790000000',
        day,
        start,
        end: start + 45,
        priceFils: 15000,
        serviceIds: [1],
      };
      await db.bookings.create({ ...booking, stylistId: 1 + (n % 20) }, () => true);
    }
    return Number(process.hrtime.bigint() - t) / 1e6 / BOOKINGS;
  };
  try {
    const full = await run(0);
    await db.sql('PRAGMA synchronous = NORMAL');
    return { full, normal: await run(BOOKINGS) };
  } finally {
    await db.close();
  }
}
