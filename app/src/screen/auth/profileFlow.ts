import type { TextPicker } from '../../utils/appStrings';
import { PageLogicBase } from '../../utils/observable';
import type {
  AccountAuth,
  CustomerLoad,
  CustomerRecord,
  CustomerSource,
  SnackTone,
} from '../../components/account/accountServices';

/** The signed-in customer's record, or why not. */
export async function loadCustomer(source: CustomerSource): Promise<CustomerLoad> {
  try {
    return await source.profile();
  } catch {
    return { missing: 'failed' };
  }
}

/**
 * What the profile page shows of its logic: its record once loaded; else, once loading has ended, why not (no
 * sign-in to show, or a failure the customer may retry).
 */
export interface ProfileState {
  readonly loading: boolean;
  readonly customer: CustomerRecord | null;
  readonly missing: 'signed out' | 'failed' | null;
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
    super({ loading: true, customer: null, missing: null });
  }

  /** _load, when the page opens and on Retry: an answer for a closed page is dropped. */
  async load(): Promise<void> {
    this.publish({ loading: true, customer: null, missing: null });
    const found = await loadCustomer(this.services.customers);
    this.publish(
      'customer' in found
        ? { loading: false, customer: found.customer, missing: null }
        : { loading: false, customer: null, missing: found.missing },
    );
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
