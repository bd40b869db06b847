/*
 * Reads the salon's facts, opening hours and closed days; nothing here writes.
 */
import type pg from 'pg';
import type { OpeningHours, SalonData, SalonFacts } from '../types';
import { one, run, statement } from './client';

const FACTS = statement(
  'salon.facts',
  'SELECT name, name_ar, address, address_ar, phone, whatsapp, maps_url, time_zone FROM salon WHERE id = 1',
);
const HOURS = statement(
  'salon.openingHours',
  'SELECT day, opens AS open, closes AS close FROM salon_hours ORDER BY day',
);
const CLOSED = statement('salon.closedDays', 'SELECT day FROM salon_closed_days WHERE day >= $1 ORDER BY day');

export class PgSalon implements SalonData {
  constructor(private readonly pool: pg.Pool) {}

  async facts(): Promise<SalonFacts> {
    // Relies on the salon row with id 1 being there, since the result type has no null.
    return (await one<SalonFacts>(this.pool, FACTS))!;
  }

  openingHours(): Promise<OpeningHours[]> {
    return run<OpeningHours>(this.pool, HOURS);
  }

  /**
   * The first day is included, and the days come back in ascending order.
   */
  async closedDays(from: string): Promise<string[]> {
    return (await run<{ day: string }>(this.pool, CLOSED, [from])).map((r) => r.day);
  }
}
