export interface UserRow {
  id: number;
  passwordHash: string;
  customerId: number;
}

export interface TokenOwner {
  tokenHash: string;
  userId: number;
  customerId: number;
}

export interface Profile {
  id: number;
  nama: string;
  email: string;
  no_telp: string;
  alamat: string;
  poin: number;
  foto: string;
  count_reservasi: number;
}

export interface NewCustomer {
  nama: string;
  alamat: string;
  phone: string;
  email: string;
  passwordHash: string;
}

export interface AccountData {
  /** The user with this email, in any case. */
  userByEmail(email: string): Promise<UserRow | null>;
  /** Stores customer and user together; null when the email is taken (in any case). */
  register(customer: NewCustomer): Promise<{ userId: number; customerId: number } | null>;
  issueToken(token: { tokenHash: string; userId: number; createdAt: number; expiresAt: number }): Promise<void>;
  /** The owner of a token that is neither revoked nor expired at `nowMs`. */
  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | null>;
  revokeToken(tokenHash: string, nowMs: number): Promise<void>;
  /** Deletes the tokens that expired by `nowMs` or were revoked; how many. */
  purgeTokens(nowMs: number): Promise<number>;
  profile(customerId: number): Promise<Profile | null>;
}
