import type { TextPicker } from '../../utils/appStrings';
import { Observable, type Listener, type PageLogic } from '../../utils/observable';
import { checkRegistration, hasErrors, type FieldErrors, type RegistrationFields } from './formChecks';
import type { AccountAuth, SnackTone } from './accountServices';

/** What the registration form shows of its logic: the field messages and the server's complaint about the email. */
export interface RegistrationState {
  readonly errors: FieldErrors<RegistrationFields>;
  readonly emailError: string | null;
}

/** What the flow asks of the screen. */
export interface RegistrationView {
  showSnack(text: string, tone: SnackTone): void;
  /** Opens a new sign-in page above this one. */
  openSignIn(): void;
  t: TextPicker;
}

const noErrors: FieldErrors<RegistrationFields> = {
  name: null,
  address: null,
  phone: null,
  email: null,
  password: null,
  confirm: null,
};

/** The server's first complaint about the email, when its "errors" carry one. */
export function emailComplaint(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const list = (errors as Record<string, unknown>).email;
  if (!Array.isArray(list) || list.length === 0) return null;
  return typeof list[0] === 'string' ? list[0] : null;
}

/**
 * The registration form's press. The button never shows a busy state, but a press while a registration is
 * under way is ignored: a double tap would send a second registration and report it as a failure.
 */
export class RegistrationFlow implements PageLogic<RegistrationState> {
  private readonly value = new Observable<RegistrationState>({ errors: noErrors, emailError: null });
  private closed = false;
  private inFlight = false;

  constructor(
    private readonly auth: Pick<AccountAuth, 'register'>,
    private readonly view: RegistrationView,
  ) {}

  get(): RegistrationState {
    return this.value.get();
  }

  subscribe(listener: Listener<RegistrationState>): () => void {
    return this.value.subscribe(listener);
  }

  /** The form has left the screen; late answers are dropped. */
  close(): void {
    this.closed = true;
    this.value.clear();
  }

  async handleRegister(fields: RegistrationFields): Promise<void> {
    if (this.inFlight) return;
    this.update({ emailError: null });
    const errors = checkRegistration(fields);
    this.update({ errors });
    if (hasErrors(errors)) return;

    let success = false;
    let complaint: string | null = null;
    this.inFlight = true;
    try {
      const result = await this.auth.register(fields.name, fields.address, fields.phone, fields.email, fields.password);
      success = result.success === true;
      if (!success) complaint = emailComplaint(result.message);
    } catch {
      // The service answers failures with a result; anything thrown still counts as a failed registration.
    } finally {
      this.inFlight = false;
    }
    if (this.closed) return;
    const { t } = this.view;
    if (success) {
      this.view.showSnack(t('Account created.', 'تم إنشاء الحساب.'), 'success');
      this.view.openSignIn();
    } else {
      if (complaint !== null) this.update({ emailError: complaint });
      this.view.showSnack(t('Could not create account.', 'تعذر إنشاء الحساب.'), 'error');
    }
  }

  private update(patch: Partial<RegistrationState>): void {
    if (this.closed) return;
    this.value.set({ ...this.value.get(), ...patch });
  }
}
