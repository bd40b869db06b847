import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { textForm } from '../model/jsonFields';
import { bearer, describeForLog, parseJsonObject, postForm, safeLog, send } from './http';

export { apiBase } from './http';

/** Secure storage name of the access token; the two ids live in the preference store. */
export { TOKEN_KEY } from './sessionToken';
import { TOKEN_KEY } from './sessionToken';
export const ID_USER_KEY = 'id_user';
export const ID_PELANGGAN_KEY = 'id_pelanggan';

export interface SignInResult {
  readonly status: boolean;
  /** The server's text or a fixed text of the service; a caller also copes with none. */
  readonly message?: string | null;
}

export interface RegistrationResult {
  readonly success: boolean;
  /** A text, or on a refusal the server's "errors" value as decoded (field name to message list). */
  readonly message: unknown;
}

export type SignOutOutcome = 'signedOut' | 'refused' | 'failed';

const SIGN_IN_FAILED = 'Tidak ada Koneksi, Coba Lagi!';
const REGISTRATION_FAILED = 'Terjadi masalah pada koneksi';

/** Sign-in, registration and sign-out. Never throws: every problem becomes a result. */
export class AuthService {
  constructor(readonly apiBase: string) {}

  async login(email: string, password: string): Promise<SignInResult> {
    let token: unknown = null;
    try {
      const answer = await postForm(this.apiBase + '/auth', [
        ['email', email],
        ['password', password],
      ]);
      safeLog('Status Code: ' + answer.status);
      const text = answer.text();
      if (answer.status === 200 && text !== '') {
        const reply = parseJsonObject(text);
        token = reply.token;
        if (typeof token !== 'string') throw new TypeError('"token" must be a string');
        await secureStore().setItem(TOKEN_KEY, token);
        await preferences().setString(ID_USER_KEY, textForm(reply.id_user));
        await preferences().setString(ID_PELANGGAN_KEY, textForm(reply.id_pelanggan));
        return { status: true, message: 'Signed in successfully' };
      }
      const reply = parseJsonObject(text);
      const message = reply.message;
      if (message === undefined || message === null) return { status: false, message: 'Sign-in failed' };
      if (typeof message !== 'string') throw new TypeError('"message" must be a string');
      return { status: false, message };
    } catch (error) {
      safeLog(describeForLog(error, password, typeof token === 'string' ? token : null));
      return { status: false, message: SIGN_IN_FAILED };
    }
  }

  async register(
    name: string,
    address: string,
    phone: string,
    email: string,
    password: string,
  ): Promise<RegistrationResult> {
    try {
      const answer = await postForm(this.apiBase + '/auth/register', [
        ['nama', name],
        ['alamat', address],
        ['no_telp', phone],
        ['email', email],
        ['password', password],
      ]);
      safeLog('Status Code: ' + answer.status);
      const text = answer.text();
      safeLog('Response Body: ' + bodyForLog(text));
      const reply = parseJsonObject(text);
      if (answer.status === 201) {
        await preferences().setString(ID_USER_KEY, textForm(reply.id_user));
        await preferences().setString(ID_PELANGGAN_KEY, textForm(reply.id_pelanggan));
        return { success: true, message: 'Registration completed successfully' };
      }
      const errors = reply.errors;
      return { success: false, message: errors === undefined || errors === null ? 'Registration failed' : errors };
    } catch {
      return { success: false, message: REGISTRATION_FAILED };
    }
  }

  /**
   * Signs out on the server. When the server confirms (201), the token and both ids leave the
   * device, so a token the customer signed out of is never kept; a refusal or failure leaves them.
   */
  async logout(): Promise<SignOutOutcome> {
    let status: number;
    let token: string | null = null;
    try {
      token = await secureStore().getItem(TOKEN_KEY);
      const answer = await send({ method: 'POST', url: this.apiBase + '/auth/logout', headers: bearer(token) });
      status = answer.status;
    } catch (error) {
      safeLog(describeForLog(error, token));
      return 'failed';
    }
    safeLog(String(status));
    if (status !== 201) {
      safeLog('Error: ' + status);
      return 'refused';
    }
    // The server has ended the session; each entry is removed even when another removal fails.
    await removeQuietly(() => secureStore().deleteItem(TOKEN_KEY), TOKEN_KEY);
    await removeQuietly(() => preferences().remove(ID_USER_KEY), ID_USER_KEY);
    await removeQuietly(() => preferences().remove(ID_PELANGGAN_KEY), ID_PELANGGAN_KEY);
    return 'signedOut';
  }
}

/**
 * The iOS keychain keeps its items through an uninstall, while the ids in the preference store go with the
 * app: a token found with neither id stored was left by an earlier installation, and is wiped before
 * anything can send it. True when one was wiped. (A sign-in writes the token first and the ids after it, and
 * a sign-out removes all three, so a token without ids is never one in use.)
 */
export async function forgetTokenOfEarlierInstall(): Promise<boolean> {
  const idUser = await preferences().getString(ID_USER_KEY);
  const idPelanggan = await preferences().getString(ID_PELANGGAN_KEY);
  if (idUser !== null || idPelanggan !== null) return false;
  if ((await secureStore().getItem(TOKEN_KEY)) === null) return false;
  await secureStore().deleteItem(TOKEN_KEY);
  return true;
}

async function removeQuietly(remove: () => Promise<void>, name: string): Promise<void> {
  try {
    await remove();
  } catch (error) {
    safeLog(`Could not remove "${name}": ` + describeForLog(error));
  }
}

const SECRET_MEMBER = /token|password/i;

/** The answer body for the log, without any member that may carry a token or a password. */
export function bodyForLog(text: string): string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return SECRET_MEMBER.test(text) ? '(withheld: not JSON and may hold a secret)' : text;
  }
  return JSON.stringify(withoutSecrets(json));
}

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!SECRET_MEMBER.test(k)) kept[k] = withoutSecrets(v);
  }
  return kept;
}
