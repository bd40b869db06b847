import type { TextPicker } from '../../utils/appStrings';
import { failureText } from '../../utils/failureText';
import { PageLogicBase } from '../../utils/observable';
import { checkSignIn, hasErrors, type SignInErrors, type SignInFields } from './formChecks';
import type { AccountAuth, SnackTone } from './accountServices';

/** What the sign-in form shows of its logic: the field messages and whether a sign-in is running. */
export interface SignInState {
  readonly busy: boolean;
  readonly errors: SignInErrors;
}

/** What the flow asks of the screen. */
export interface SignInView {
  showSnack(text: string, tone: SnackTone): void;
  openHome(): void;
  t: TextPicker;
}

const noErrors: SignInErrors = { email: null, password: null };

/** The sign-in form's press: checks, then one request at a time. */
export class SignInFlow extends PageLogicBase<SignInState> {
  constructor(
    private readonly auth: Pick<AccountAuth, 'login'>,
    private readonly view: SignInView,
  ) {
    super({ busy: false, errors: noErrors });
  }

  get isBusy(): boolean {
    return this.get().busy;
  }

  async handleLogin(fields: SignInFields): Promise<void> {
    if (this.isBusy) return;
    const errors = checkSignIn(fields);
    this.update({ errors });
    if (hasErrors(errors)) return;

    this.update({ busy: true });
    try {
      // Sent exactly as typed: the password may rightly begin or end with a space.
      const result = await this.auth.login(fields.email, fields.password);
      if (this.closed) return;
      this.update({ busy: false });
      const { t } = this.view;
      if (result.status) {
        this.view.showSnack(t('Signed in successfully.', 'تم تسجيل الدخول بنجاح.'), 'success');
        this.view.openHome();
      } else {
        const message = result.message ? result.message : t('Sign in failed.', 'فشل تسجيل الدخول.');
        this.view.showSnack(message, 'error');
      }
    } catch (error) {
      if (this.closed) return;
      this.update({ busy: false });
      this.view.showSnack(`Error: ${failureText(error)}`, 'error');
    }
  }
}
