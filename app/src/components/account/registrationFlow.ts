import { checkRegistration, hasErrors, type FieldErrors, type RegistrationFields } from './formChecks';
import type { TextPicker } from '../../utils/appStrings';
import type { AccountAuth, SnackTone } from './accountServices';

export interface RegistrationView {
  showErrors(errors: FieldErrors<RegistrationFields>): void;
  setEmailError(message: string | null): void;
  showSnack(text: string, tone: SnackTone): void;
  /** Opens a new sign-in page above this one. */
  openSignIn(): void;
  isShown(): boolean;
  t: TextPicker;
}

/** The server's first complaint about the email, when its "errors" carry one. */
export function emailComplaint(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const list = (errors as Record<string, unknown>).email;
  if (!Array.isArray(list) || list.length === 0) return null;
  return typeof list[0] === 'string' ? list[0] : null;
}

/** A registration under way; the form holds one for its life. */
export interface RegistrationGate {
  inFlight: boolean;
}

/**
 * The registration form's press. The button never shows a busy state, but a press while a registration is
 * under way is ignored: a double tap would send a second registration and report it as a failure.
 */
export async function handleRegister(
  auth: Pick<AccountAuth, 'register'>,
  fields: RegistrationFields,
  view: RegistrationView,
  gate: RegistrationGate = { inFlight: false },
): Promise<void> {
  if (gate.inFlight) return;
  view.setEmailError(null);
  const errors = checkRegistration(fields);
  view.showErrors(errors);
  if (hasErrors(errors)) return;

  let success = false;
  let complaint: string | null = null;
  gate.inFlight = true;
  try {
    const result = await auth.register(fields.name, fields.address, fields.phone, fields.email, fields.password);
    success = result.success === true;
    if (!success) complaint = emailComplaint(result.message);
  } catch {
    // The service answers failures with a result; anything thrown still counts as a failed registration.
  } finally {
    gate.inFlight = false;
  }
  if (!view.isShown()) return;
  const { t } = view;
  if (success) {
    view.showSnack(t('Account created.', 'تم إنشاء الحساب.'), 'success');
    view.openSignIn();
  } else {
    if (complaint !== null) view.setEmailError(complaint);
    view.showSnack(t('Could not create account.', 'تعذر إنشاء الحساب.'), 'error');
  }
}
