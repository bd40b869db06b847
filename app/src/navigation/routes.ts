import type React from 'react';
import { MainLayout } from '../mainLayout';
import type { LayananModel } from '../model/layananModel';
import { SplashScreen } from '../screen/SplashScreen';
import type { Address } from './address';
import { onDemand } from './onDemand';

// Pages that are not on screen at start come with their code when first shown; the booking page is the
// booking tab's too, so it is there from the start.
const AuthPage = onDemand(async () => (await import('../screen/auth/AuthPage')).AuthPage);
const MePage = onDemand(async () => (await import('../screen/auth/MePage')).MePage);
const ShowReservasiPage = onDemand(
  async () => (await import('../screen/reservation/ShowReservasiPage')).ShowReservasiPage,
);
const BookingPage = onDemand(async () => (await import('../screen/booking/BookingPage')).BookingPage);
const CartPage = onDemand(async () => (await import('../screen/store/CartPage')).CartPage);
const MyBookingsPage = onDemand(async () => (await import('../screen/bookings/MyBookingsPage')).MyBookingsPage);
const SalonInfoPage = onDemand(async () => (await import('../screen/salon/SalonInfoPage')).SalonInfoPage);

/** The props a route's page takes: its params. */
export type PageProps<P> = [P] extends [undefined] ? object : NonNullable<P>;

/** One route: its page, its web address, and how its params are read from and written to the address. */
export interface RouteSpec<P> {
  page: React.ComponentType<PageProps<P>>;
  /** The address's first segment. */
  path: string;
  /**
   * The routes opened beneath it when its address is opened, the way the app opens its start route: every
   * route whose name is a prefix of it comes first.
   */
  under: readonly string[];
  /** The params an address gives; none when left out. */
  read?: (address: Address) => P | undefined;
  /** The address of the route with these params; "/" followed by the path when left out. */
  write?: (params: P | undefined) => string;
  /** Params of the route when it is opened without any. */
  initialParams?: P;
}

function route<P = undefined>(entry: RouteSpec<NoInfer<P>>): RouteSpec<P> {
  return entry;
}

/**
 * When a booking was just moved to another time (the page tells the news; never written into the address), and
 * whether the page shows the kept orders rather than the bookings.
 */
export type MyBookingsParams = { moved?: number; show?: 'orders' } | undefined;
/**
 * The email just registered, filled into the sign-in form, and the page a sign-in returns to (the profile that
 * asked for it); never written into the address.
 */
export type SignInParams = { email?: string; then?: 'profile' } | undefined;
/** The tabs of the main layout: 0 home (the default), 1 booking, 2 shop. */
export type HomeParams = { tab?: number } | undefined;
/** The route's argument list; its first item is the reservation id. */
export type TicketParams = { args?: unknown } | undefined;
/**
 * The service tapped on the home page, when there is one. The address keeps its id, so a reload (which has
 * only the address) chooses the same service once the list is loaded.
 */
export type BookingParams = { initialService?: LayananModel; serviceId?: string; move?: string } | undefined;

/** The route table: the route names of the app, and for each its page and its web address. */
export const routes = {
  '/splash': route({ page: SplashScreen, path: 'splash', under: ['/'] }),
  '/': route<SignInParams>({ page: AuthPage, path: 'signin', under: [], write: () => '/signin' }),
  '/me': route({ page: MePage, path: 'me', under: ['/'] }),
  '/home': route<HomeParams>({
    page: MainLayout,
    path: 'home',
    under: ['/'],
    read: ({ query }) => {
      const tab = Number(query.tab);
      return query.tab !== undefined && [0, 1, 2].includes(tab) ? { tab } : undefined;
    },
    write: (params) => (params?.tab === 1 || params?.tab === 2 ? `/home?tab=${params.tab}` : '/'),
    initialParams: { tab: 0 },
  }),
  '/ticket': route<TicketParams>({
    page: ShowReservasiPage,
    path: 'ticket',
    under: ['/'],
    read: ({ rest }) => (rest.length > 0 ? { args: [rest[0]] } : undefined),
    write: (params) => {
      const args = params?.args;
      return Array.isArray(args) && args.length > 0 ? `/ticket/${encodeURIComponent(String(args[0]))}` : '/ticket';
    },
  }),
  BookingPage: route<BookingParams>({
    page: BookingPage,
    path: 'book',
    under: ['/', '/home'],
    read: ({ query }) => (query.move ? { move: query.move } : query.service ? { serviceId: query.service } : undefined),
    write: (params) => {
      if (params?.move) return `/book?move=${encodeURIComponent(params.move)}`;
      const id = params?.initialService?.id ?? params?.serviceId;
      return id ? `/book?service=${encodeURIComponent(id)}` : '/book';
    },
  }),
  CartPage: route({ page: CartPage, path: 'cart', under: ['/', '/home'] }),
  MyBookings: route<MyBookingsParams>({
    page: MyBookingsPage,
    path: 'bookings',
    under: ['/', '/home'],
    read: ({ query }) => (query.show === 'orders' ? { show: 'orders' } : undefined),
    write: (params) => (params?.show === 'orders' ? '/bookings?show=orders' : '/bookings'),
  }),
  SalonInfo: route({ page: SalonInfoPage, path: 'salon', under: ['/', '/home'] }),
};

export type RouteName = keyof typeof routes;

type ParamsOf<R> = R extends RouteSpec<infer P> ? P : never;

/** The routes and what each one takes, derived from the table. */
export type RootStackParamList = { [K in RouteName]: ParamsOf<(typeof routes)[K]> };

/** The route an unknown or empty address opens: the main layout, as the app starts. */
export const START_ROUTE: RouteName = '/home';
