export interface UserRow {
  id: number;
  passwordHash: string;
  idPelanggan: number;
}

export interface TokenOwner {
  tokenHash: string;
  idUser: number;
  idPelanggan: number;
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
  noTelp: string;
  email: string;
  passwordHash: string;
}

export interface AccountData {
  /** The user with this email, in any case. */
  userByEmail(email: string): Promise<UserRow | null>;
  /** Stores customer and user together; null when the email is taken (in any case). */
  register(customer: NewCustomer): Promise<{ idUser: number; idPelanggan: number } | null>;
  issueToken(token: { tokenHash: string; idUser: number; createdAt: number; expiresAt: number }): Promise<void>;
  /** The owner of a token that is neither revoked nor expired at `nowMs`. */
  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | null>;
  revokeToken(tokenHash: string, nowMs: number): Promise<void>;
  /** Deletes the tokens that expired by `nowMs` or were revoked; how many. */
  purgeTokens(nowMs: number): Promise<number>;
  profile(idPelanggan: number): Promise<Profile | null>;
}
