/*
 * Reads the salon's own facts, its opening week and its closed dates through statements prepared
 * once in the constructor, then reused by the async methods, which add no logic of their own.
 */
import type { SqliteDatabase } from './database';
import type { OpeningHours, SalonData, SalonFacts } from '../types';

export class SqliteSalon implements SalonData {
  private readonly factsStmt;
  private readonly hoursStmt;
  private readonly closedStmt;

  constructor(db: SqliteDatabase) {
    this.factsStmt = db.prepare(
      'SELECT name, name_ar, address, address_ar, phone, whatsapp, maps_url, time_zone FROM salon WHERE id = 1',
    );
    this.hoursStmt = db.prepare('SELECT day, opens AS open, closes AS close FROM salon_hours ORDER BY day');
    this.closedStmt = db.prepare('SELECT day FROM salon_closed_days WHERE day >= ? ORDER BY day').pluck();
  }

  async facts(): Promise<SalonFacts> {
    return this.factsStmt.get() as SalonFacts;
  }

  async openingHours(): Promise<OpeningHours[]> {
    return this.hoursStmt.all() as OpeningHours[];
  }

  /**
   * The bound is inclusive, so a closure on `from` itself is listed, and the dates come back in
   * ascending order.
   */
  async closedDays(from: string): Promise<string[]> {
    return this.closedStmt.all(from) as string[];
  }
}
