/** Checks shared by the routes: field errors, names, phones, ids and service lists. */
import type { CatalogData, LayananRow } from './db/types';

/** Field errors in the order the fields were checked; the first one is what the guest sees. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  /** The 422 answer: the first message also stands as "message". */
  body(): { message: string; errors: Record<string, string[]> } {
    const first = Object.values(this.errors)[0]?.[0] ?? 'The given data was invalid.';
    return { message: first, errors: this.errors };
  }
}

/** The phone pattern the app checks before it sends a guest's number. */
export const GUEST_PHONE = /^\+?[0-9\s-]{8,20}$/;

/** The phone pattern of the app's registration form. */
export const ACCOUNT_PHONE = /^\s*(?:\+?(\d{1,3}))?[-. (]*(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?: *x(\d+))?\s*$/;

export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON integer or a text of decimal digits, as a positive id; else null. */
export function asId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** Service ids from a query: "service_ids[]" (repeated) or "service_ids"; null when one is not an id. */
export function queryIds(query: Record<string, unknown>): number[] | null {
  const raw = query['service_ids[]'] ?? query['service_ids'];
  if (raw === undefined) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  const ids: number[] = [];
  for (const v of list) {
    const id = asId(v);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

/** A query value that was sent once, as text. */
export function single(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return undefined;
}

export const NAME_MAX = 100;
export const MAX_SERVICES = 8;

export function checkName(v: unknown, field: string, errors: FieldErrors): string {
  const name = typeof v === 'string' ? v.trim() : '';
  if (!name) errors.add(field, 'Enter your name.');
  else if (name.length > NAME_MAX) errors.add(field, `The name may have at most ${NAME_MAX} characters.`);
  return name;
}

export function checkGuestPhone(v: unknown, field: string, errors: FieldErrors): string {
  const phone = typeof v === 'string' ? v.trim() : '';
  if (!GUEST_PHONE.test(phone)) errors.add(field, 'Enter a valid phone number.');
  return phone;
}

/** Checks the chosen services; returns them in the order given, without repeats. */
export async function checkServices(
  catalog: CatalogData,
  ids: number[] | null,
  errors: FieldErrors,
): Promise<LayananRow[]> {
  const unique = ids === null ? null : [...new Set(ids)];
  if (unique === null) {
    errors.add('service_ids', 'The services must be given by their ids.');
    return [];
  }
  if (unique.length < 1 || unique.length > MAX_SERVICES) {
    errors.add('service_ids', `Choose from 1 to ${MAX_SERVICES} services.`);
    return [];
  }
  const known = await catalog.servicesById(unique);
  if (known.size !== unique.length) {
    errors.add('service_ids', 'A chosen service is no longer offered.');
    return [];
  }
  return unique.map((id) => known.get(id)!);
}

export const totalMinutes = (services: LayananRow[]) => services.reduce((sum, s) => sum + s.durasi_menit, 0);
