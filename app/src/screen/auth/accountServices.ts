// What the account pages need from the account services: the services themselves never fail towards their
// callers, they answer with result values. Pages accept any object of these shapes, so tests can hand in fakes.
import type { PelangganModel } from '../../model/pelangganModel';
import type { RegistrationResult, SignOutOutcome } from '../../services/authService';

export type { RegistrationResult, SignOutOutcome };

/** A sign-in result; the form also copes with one that carries no message. */
export interface SignInResult {
  readonly status: boolean;
  /** The server's text, a fixed text of the service, or absent. */
  readonly message?: string | null;
}

export interface AccountAuth {
  login(email: string, password: string): Promise<SignInResult>;
  register(name: string, address: string, phone: string, email: string, password: string): Promise<RegistrationResult>;
  logout(): Promise<SignOutOutcome>;
}

/** The four texts of the customer record the profile shows. */
export type CustomerRecord = Pick<PelangganModel, 'name' | 'email' | 'phone' | 'address'>;

export interface CustomerSource {
  getDataPelangganId(): Promise<CustomerRecord | null | undefined>;
}

export type SnackTone = 'success' | 'error' | 'plain';

export type PickText = (english: string, arabic: string) => string;
