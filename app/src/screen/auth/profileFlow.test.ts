import { handleLogout, loadCustomer, type SignOutView } from './profileFlow';
import type { SignOutOutcome } from '../../components/account/accountServices';

describe('loadCustomer', () => {
  const record = { name: 'Lina', email: 'lina@example.com', phone: '0791234567', address: 'Amman' };
  it.each([
    ['a record', async () => record, record],
    ['nothing', async () => null, null],
    ['a throw', async () => Promise.reject(new Error('boom')), null],
  ])('%s', async (_case, getDataPelangganId, expected) => {
    expect(await loadCustomer({ getDataPelangganId })).toEqual(expected);
  });
});

describe('handleLogout', () => {
  function setup(confirmed: boolean, outcome: SignOutOutcome | Error) {
    const events: string[] = [];
    let shown = true;
    const logout = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const view: SignOutView = {
      confirmSignOut: async () => confirmed,
      resetToSignIn: () => events.push('reset /'),
      showSnack: (text, tone) => events.push(`${tone} ${text}`),
      isShown: () => shown,
      t: (en) => en,
    };
    return { logout, view, events, close: () => (shown = false) };
  }

  it('asks first and sends nothing without a yes', async () => {
    const { logout, view, events } = setup(false, 'signedOut');
    await handleLogout({ logout }, view);
    expect(logout).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    ['signed out', 'signedOut' as const, ['reset /']],
    ['refused', 'refused' as const, ['plain Could not sign out. Please try again.']],
    ['failed', 'failed' as const, ['plain Could not sign out. Please try again.']],
    ['thrown', new Error('x'), ['plain Could not sign out. Please try again.']],
  ])('%s', async (_case, outcome, expected) => {
    const { logout, view, events } = setup(true, outcome);
    await handleLogout({ logout }, view);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(events).toEqual(expected);
  });

  it('does nothing when the page closed meanwhile', async () => {
    const { logout, view, events, close } = setup(true, 'signedOut');
    const done = handleLogout({ logout }, view);
    close();
    await done;
    expect(events).toEqual([]);
  });
});
