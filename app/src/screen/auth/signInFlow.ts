import { checkSignIn, hasErrors, type FieldErrors, type SignInFields } from './formChecks';
import type { AccountAuth, PickText, SnackTone } from './accountServices';

export interface SignInView {
  showErrors(errors: FieldErrors<SignInFields>): void;
  setBusy(busy: boolean): void;
  showSnack(text: string, tone: SnackTone): void;
  openHome(): void;
  /** False once the form has left the screen; late answers are then dropped. */
  isShown(): boolean;
  t: PickText;
}

export function errorDescription(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sign-in form's press: checks, then one request at a time. */
export class SignInFlow {
  private busy = false;

  constructor(
    private readonly auth: Pick<AccountAuth, 'login'>,
    private readonly view: SignInView,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async handleLogin(fields: SignInFields): Promise<void> {
    if (this.busy) return;
    const errors = checkSignIn(fields);
    this.view.showErrors(errors);
    if (hasErrors(errors)) return;

    this.setBusy(true);
    try {
      // Sent exactly as typed: the password may rightly begin or end with a space.
      const result = await this.auth.login(fields.email, fields.password);
      if (!this.view.isShown()) return;
      this.setBusy(false);
      const { t } = this.view;
      if (result.status) {
        this.view.showSnack(t('Signed in successfully.', 'تم تسجيل الدخول بنجاح.'), 'success');
        this.view.openHome();
      } else {
        const message = result.message ? result.message : t('Sign in failed.', 'فشل تسجيل الدخول.');
        this.view.showSnack(message, 'error');
      }
    } catch (error) {
      if (!this.view.isShown()) return;
      this.setBusy(false);
      this.view.showSnack(`Error: ${errorDescription(error)}`, 'error');
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.view.setBusy(busy);
  }
}
