// What the account pages need from the account services: the services themselves never fail towards their
// callers, they answer with result values. Pages accept any object of these shapes, so tests can hand in fakes.
import type { PelangganModel } from '../../model/pelangganModel';
import type { RegistrationResult, SignInResult, SignOutOutcome } from '../../services/authService';

export type { RegistrationResult, SignInResult, SignOutOutcome };

export interface AccountAuth {
  login(email: string, password: string): Promise<SignInResult>;
  register(name: string, address: string, phone: string, email: string, password: string): Promise<RegistrationResult>;
  logout(): Promise<SignOutOutcome>;
}

/** What the profile shows of the customer record: its four texts, the points and the number of bookings. */
export type CustomerRecord = Pick<PelangganModel, 'name' | 'email' | 'phone' | 'address' | 'points' | 'bookingCount'>;

/** The record, or why it is not shown. */
export type CustomerLoad = { customer: CustomerRecord } | { missing: 'signed out' | 'failed' };

export interface CustomerSource {
  profile(): Promise<CustomerLoad>;
}

export type SnackTone = 'success' | 'error' | 'plain';
