import type { TextPicker } from '../../utils/appStrings';
import { PageLogicBase } from '../../utils/observable';
import type { AccountAuth, CustomerRecord, CustomerSource, SnackTone } from '../../components/account/accountServices';

/** The signed-in customer's record, or null when it could not be loaded. */
export async function loadCustomer(source: CustomerSource): Promise<CustomerRecord | null> {
  try {
    return (await source.getDataPelangganId()) ?? null;
  } catch {
    return null;
  }
}

/** What the profile page shows of its logic: its record once loaded (null when it could not be). */
export interface ProfileState {
  readonly loading: boolean;
  readonly customer: CustomerRecord | null;
}

/** What the flow asks of the screen. */
export interface SignOutView {
  /** Asks the customer; resolves true only for an explicit yes. */
  confirmSignOut(): Promise<boolean>;
  /** Leaves the sign-in page as the only page. */
  resetToSignIn(): void;
  showSnack(text: string, tone: SnackTone): void;
  t: TextPicker;
}

/** The profile page: its record, loaded once per opening, and the sign-out. */
export class ProfileFlow extends PageLogicBase<ProfileState> {
  constructor(
    private readonly services: { customers: CustomerSource; auth: Pick<AccountAuth, 'logout'> },
    private readonly view: SignOutView,
  ) {
    super({ loading: true, customer: null });
  }

  /** _load: an answer for a closed page is dropped. */
  async load(): Promise<void> {
    const customer = await loadCustomer(this.services.customers);
    this.publish({ loading: false, customer });
  }

  /** Asks, then signs out. Only a sign-out the server accepted leaves the sign-in page alone. */
  async handleLogout(): Promise<void> {
    if (!(await this.view.confirmSignOut())) return;
    let outcome: string;
    try {
      outcome = await this.services.auth.logout();
    } catch {
      outcome = 'failed';
    }
    if (this.closed) return;
    if (outcome === 'signedOut') {
      this.view.resetToSignIn();
    } else {
      this.view.showSnack(this.view.t('Could not sign out. Please try again.', 'تعذر تسجيل الخروج.'), 'plain');
    }
  }
}
