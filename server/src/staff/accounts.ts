/** Staff accounts: the rules for a new one, who may be removed, and the accounts a server starts with. */
import type { ChangeBy, Db, RemoveRefusal, StaffMember, StaffRole } from '../db/types';
import type { Settings } from '../config';
import { hashPassword, verifyPassword } from '../auth';
import { EMAIL, cleanText, nameProblem, normalPassword, passwordProblem } from '../validation';
import type { Texts } from './present';

export const DEMO_OWNER = { email: 'owner@velmora.jo', name: 'Layla Mansour', role: 'owner' } as const;
export const DEMO_DESK = { email: 'desk@velmora.jo', name: 'Dana Aziz', role: 'desk' } as const;

export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'desk'];
export const EMAIL_MAX = 254;

export function roleLabel(role: StaffRole, t: Texts['t']): string {
  return role === 'owner' ? t('Owner', 'المالك') : t('Desk', 'الاستقبال');
}

/** A new account as typed: its cleaned fields, or the problem of each field (English; the page translates). */
export function checkNewMember(fields: {
  name: string;
  email: string;
  password: string;
  role: string;
}):
  | { ok: { name: string; email: string; password: string; role: StaffRole } }
  | { problems: Partial<Record<'name' | 'email' | 'password' | 'role', string>> } {
  const name = cleanText(fields.name);
  const email = fields.email.trim();
  const problems: Partial<Record<'name' | 'email' | 'password' | 'role', string>> = {};
  const nameIssue = nameProblem(name, 'Enter the name.');
  if (nameIssue) problems.name = nameIssue;
  if (!email || email.length > EMAIL_MAX || !EMAIL.test(email)) problems.email = 'Enter a valid email address.';
  const passwordIssue = passwordProblem(fields.password);
  if (passwordIssue) problems.password = passwordIssue;
  if (!STAFF_ROLES.includes(fields.role as StaffRole)) problems.role = 'Choose owner or desk.';
  if (Object.keys(problems).length) return { problems };
  return { ok: { name, email, password: fields.password, role: fields.role as StaffRole } };
}

/** Nobody removes their own account, and the salon always keeps an owner. */
export function removalRule(byId: number): (member: StaffMember, owners: StaffMember[]) => RemoveRefusal | null {
  return (member, owners) => {
    if (member.id === byId) return 'self';
    if (member.role === 'owner' && owners.filter((o) => o.id !== member.id).length === 0) return 'last owner';
    return null;
  };
}

export const hashStaffPassword = (password: string) => hashPassword(normalPassword(password));

/** A change the server makes by itself, at start or from the command line. */
export function serverChange(name: string, at: Date): ChangeBy {
  return { staffId: null, name, at: at.toISOString() };
}

/**
 * Adds the account, or gives an existing one of that email the new password (and role), ending its sessions.
 * What it did.
 */
export async function putMember(
  db: Db,
  member: { email: string; name: string; role: StaffRole; password: string },
  by: ChangeBy,
): Promise<'added' | 'reset'> {
  const passwordHash = await hashStaffPassword(member.password);
  const known = await db.staff.memberByEmail(member.email);
  if (known) {
    await db.staff.resetMember(known.id, { passwordHash, role: member.role }, by);
    return 'reset';
  }
  if (await db.staff.addMember({ email: member.email, name: member.name, role: member.role, passwordHash }, by)) {
    return 'added';
  }
  // Another process added the same address a moment ago.
  const now = await db.staff.memberByEmail(member.email);
  await db.staff.resetMember(now!.id, { passwordHash, role: member.role }, by);
  return 'reset';
}

/**
 * The accounts a server starts with. OWNER_EMAIL is an owner with OWNER_PASSWORD (a changed password replaces
 * the stored one and ends that owner's sessions). A demo salon without any account gets the demo owner and desk
 * with STAFF_PASSWORD.
 */
export async function ensureStaffAccounts(db: Db, settings: Settings, now: Date): Promise<void> {
  if (settings.ownerEmail) {
    const known = await db.staff.memberByEmail(settings.ownerEmail);
    const password = settings.ownerPassword;
    const by = serverChange('OWNER_EMAIL', now);
    if (!known) {
      if (!password) throw new Error('OWNER_EMAIL needs OWNER_PASSWORD to create that owner account.');
      const name = settings.ownerEmail.split('@')[0];
      await putMember(db, { email: settings.ownerEmail, name, role: 'owner', password }, by);
    } else if (
      password &&
      (known.role !== 'owner' || !(await verifyPassword(normalPassword(password), known.passwordHash)))
    ) {
      await db.staff.resetMember(known.id, { passwordHash: await hashStaffPassword(password), role: 'owner' }, by);
    }
  }
  if (settings.seedDemo && settings.staffPassword !== null && (await db.staff.members()).length === 0) {
    const by = serverChange('demo salon', now);
    const passwordHash = await hashStaffPassword(settings.staffPassword);
    for (const demo of [DEMO_OWNER, DEMO_DESK]) await db.staff.addMember({ ...demo, passwordHash }, by);
  }
}
