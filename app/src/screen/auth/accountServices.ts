// What the account pages need from the account services: the services themselves never fail towards their
// callers, they answer with result values. Pages accept any object of these shapes, so tests can hand in fakes.

export interface SignInResult {
  readonly status: boolean;
  /** The server's text, a fixed text of the service, or absent. */
  readonly message?: string | null;
}

export interface RegistrationResult {
  readonly success: boolean;
  /** On a refusal, the server's "errors" value as decoded (as a rule field name -> list of texts), or a text. */
  readonly message: unknown;
}

export type SignOutOutcome = 'signedOut' | 'refused' | 'failed';

export interface AccountAuth {
  login(email: string, password: string): Promise<SignInResult>;
  register(name: string, address: string, phone: string, email: string, password: string): Promise<RegistrationResult>;
  logout(): Promise<SignOutOutcome>;
}

export interface CustomerRecord {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
}

export interface CustomerSource {
  getDataPelangganId(): Promise<CustomerRecord | null | undefined>;
}

export type SnackTone = 'success' | 'error' | 'plain';

export type PickText = (english: string, arabic: string) => string;
