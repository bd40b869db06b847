// Loading of the reservation shown by the ticket page.
import type { TicketOutcome } from '../../services/reservationService';

export interface TicketSource {
  ticket(id: string): Promise<TicketOutcome>;
}

/** The reservation id of the route's argument: the first item of a non-empty list of texts, else null. */
export function reservationIdFrom(args: unknown): string | null {
  if (!Array.isArray(args) || args.length === 0) return null;
  if (!args.every((item) => typeof item === 'string')) return null;
  return args[0] as string;
}

/** The page's outcome: the reservation, or why not ('no id' when the address names none that can be one). */
export type TicketLoad = TicketOutcome | { missing: 'no id' };

export async function loadTicket(source: TicketSource, id: string | null): Promise<TicketLoad> {
  if (id === null || !/^[0-9]{1,15}$/.test(id)) return { missing: 'no id' };
  try {
    return await source.ticket(id);
  } catch {
    return { missing: 'failed' };
  }
}
