import type { TextPicker } from '../../utils/appStrings';
import { PageLogicBase } from '../../utils/observable';
import { checkRegistration, hasErrors, type FieldErrors, type RegistrationFields } from './formChecks';
import type { AccountAuth, SnackTone } from './accountServices';

/** The fields the salon may refuse, each with its first complaint. */
export type Refusals = Readonly<Partial<Record<'name' | 'address' | 'phone' | 'email' | 'password', string>>>;

/** What the registration form shows of its logic: the field messages and the salon's complaints. */
export interface RegistrationState {
  readonly errors: FieldErrors<RegistrationFields>;
  readonly refused: Refusals;
}

/** What the flow asks of the screen. */
export interface RegistrationView {
  showSnack(text: string, tone: SnackTone): void;
  /** Opens a new sign-in page above this one, its email filled in. */
  openSignIn(email: string): void;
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

const FIELD_OF_KEY = {
  nama: 'name',
  alamat: 'address',
  no_telp: 'phone',
  email: 'email',
  password: 'password',
} as const;

/** The salon's first complaint about each field its "errors" name (texts in the app's language). */
export function serverComplaints(errors: unknown): Refusals {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return {};
  const out: Partial<Record<keyof Refusals, string>> = {};
  for (const [key, field] of Object.entries(FIELD_OF_KEY)) {
    const list = (errors as Record<string, unknown>)[key];
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '') out[field] = list[0];
  }
  return out;
}

/**
 * The registration form's press. The button never shows a busy state, but a press while a registration is
 * under way is ignored: a double tap would send a second registration and report it as a failure.
 */
export class RegistrationFlow extends PageLogicBase<RegistrationState> {
  private inFlight = false;

  constructor(
    private readonly auth: Pick<AccountAuth, 'register'>,
    private readonly view: RegistrationView,
  ) {
    super({ errors: noErrors, refused: {} });
  }

  async handleRegister(fields: RegistrationFields): Promise<void> {
    if (this.inFlight) return;
    this.update({ refused: {} });
    const errors = checkRegistration(fields);
    this.update({ errors });
    if (hasErrors(errors)) return;

    let success = false;
    let refused: Refusals = {};
    this.inFlight = true;
    try {
      const result = await this.auth.register(fields.name, fields.address, fields.phone, fields.email, fields.password);
      success = result.success === true;
      if (!success) refused = serverComplaints(result.message);
    } catch {
      // The service answers failures with a result; anything thrown still counts as a failed registration.
    } finally {
      this.inFlight = false;
    }
    if (this.closed) return;
    const { t } = this.view;
    if (success) {
      this.view.showSnack(t('Account created.', 'تم إنشاء الحساب.'), 'success');
      this.view.openSignIn(fields.email.trim());
    } else {
      if (Object.keys(refused).length > 0) this.update({ refused });
      this.view.showSnack(t('Could not create account.', 'تعذر إنشاء الحساب.'), 'error');
    }
  }
}
