import type { TextPicker } from '../../utils/appStrings';
import type { AccountAuth, CustomerRecord, CustomerSource, SnackTone } from '../../components/account/accountServices';

/** The signed-in customer's record, or null when it could not be loaded. */
export async function loadCustomer(source: CustomerSource): Promise<CustomerRecord | null> {
  try {
    return (await source.getDataPelangganId()) ?? null;
  } catch {
    return null;
  }
}

export interface SignOutView {
  /** Asks the customer; resolves true only for an explicit yes. */
  confirmSignOut(): Promise<boolean>;
  /** Leaves the sign-in page as the only page. */
  resetToSignIn(): void;
  showSnack(text: string, tone: SnackTone): void;
  isShown(): boolean;
  t: TextPicker;
}

/** Asks, then signs out. Only a sign-out the server accepted leaves the sign-in page alone. */
export async function handleLogout(auth: Pick<AccountAuth, 'logout'>, view: SignOutView): Promise<void> {
  if (!(await view.confirmSignOut())) return;
  let outcome: string;
  try {
    outcome = await auth.logout();
  } catch {
    outcome = 'failed';
  }
  if (!view.isShown()) return;
  if (outcome === 'signedOut') {
    view.resetToSignIn();
  } else {
    view.showSnack(view.t('Could not sign out. Please try again.', 'تعذر تسجيل الخروج.'), 'plain');
  }
}
