import type { LocalBookingTicket } from '../../state/localBookingStore';
import { OrderStates } from '../../state/orderStates';
import type { TicketActions } from '../../state/ticketActions';
import type { TextPair } from '../../utils/appStrings';
import { PageLogicBase } from '../../utils/observable';

/** The page shows the ten newest tickets, newest first, as the device keeps them. */
export const SHOWN = 10;

export function shownTickets(tickets: readonly LocalBookingTicket[]): readonly LocalBookingTicket[] {
  return tickets.slice(0, SHOWN);
}

export interface MyBookingsView {
  /** The ticket whose cancel the guest is asked to confirm. */
  asking: LocalBookingTicket | null;
  /** The booking whose cancel is under way at the salon. */
  cancelling: number | null;
}

/** The "My bookings" page: each ticket's actions, and the cancel with its confirmation. */
export class MyBookingsLogic extends PageLogicBase<MyBookingsView> {
  constructor(
    private readonly actions: TicketActions,
    private readonly snack: (text: TextPair) => void,
    private readonly now: () => number,
    private readonly orders: Pick<OrderStates, 'refresh'> = new OrderStates(),
  ) {
    super({ asking: null, cancelling: null });
  }

  /** The page opened: the salon is asked what became of the kept bookings and orders. */
  start(): void {
    void this.actions.refresh();
    void this.orders.refresh();
  }

  private tell(text: TextPair | null): void {
    if (text !== null && !this.closed) this.snack(text);
  }

  /**
   * Whether the ticket offers cancel: the salon gave it a secret, it is still to come, and it is neither
   * cancelled, done nor being cancelled.
   */
  canCancel(ticket: LocalBookingTicket): boolean {
    return ticket.manageable && ticket.isAhead(this.now()) && this.get().cancelling !== ticket.number;
  }

  /** Whether the ticket offers "Change time": as cancel, and its services are known. */
  canMove(ticket: LocalBookingTicket): boolean {
    return this.canCancel(ticket) && ticket.serviceIds !== undefined && ticket.serviceIds.length > 0;
  }

  async copy(ticket: LocalBookingTicket): Promise<void> {
    this.tell(await this.actions.copy(ticket));
  }

  async addToCalendar(ticket: LocalBookingTicket, ar: boolean): Promise<void> {
    this.tell(await this.actions.addToCalendar(ticket, ar));
  }

  async share(ticket: LocalBookingTicket, ar: boolean): Promise<void> {
    this.tell(await this.actions.share(ticket, ar));
  }

  /** Whether the ticket offers to stop the salon's messages: the salon gave it a secret it still keeps. */
  canStopMessages(ticket: LocalBookingTicket): boolean {
    return ticket.manageable && !ticket.cancelled && ticket.salonChange !== 'cancelled';
  }

  async stopMessages(ticket: LocalBookingTicket): Promise<void> {
    if (this.canStopMessages(ticket)) this.tell(await this.actions.stopMessages(ticket));
  }

  askCancel(ticket: LocalBookingTicket): void {
    if (this.canCancel(ticket)) this.update({ asking: ticket });
  }

  keep(): void {
    this.update({ asking: null });
  }

  /** The guest confirmed: one cancel at a time; the ticket reads "Cancelled" once the salon has it. */
  async confirmCancel(): Promise<void> {
    const ticket = this.get().asking;
    if (ticket === null || this.get().cancelling !== null) return;
    this.update({ asking: null, cancelling: ticket.number });
    const outcome = await this.actions.cancel(ticket);
    this.update({ cancelling: null });
    this.tell('failed' in outcome ? outcome.failed : { en: 'Booking cancelled', ar: 'تم إلغاء الحجز' });
  }
}
