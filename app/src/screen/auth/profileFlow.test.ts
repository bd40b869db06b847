import { loadCustomer, ProfileFlow } from './profileFlow';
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
    const logout = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const flow = new ProfileFlow(
      { customers: { getDataPelangganId: async () => null }, auth: { logout } },
      {
        confirmSignOut: async () => confirmed,
        resetToSignIn: () => events.push('reset /'),
        showSnack: (text, tone) => events.push(`${tone} ${text}`),
        t: (en) => en,
      },
    );
    return { logout, flow, events, close: () => flow.close() };
  }

  it('asks first and sends nothing without a yes', async () => {
    const { logout, flow, events } = setup(false, 'signedOut');
    await flow.handleLogout();
    expect(logout).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    ['signed out', 'signedOut' as const, ['reset /']],
    ['refused', 'refused' as const, ['plain Could not sign out. Please try again.']],
    ['failed', 'failed' as const, ['plain Could not sign out. Please try again.']],
    ['thrown', new Error('x'), ['plain Could not sign out. Please try again.']],
  ])('%s', async (_case, outcome, expected) => {
    const { logout, flow, events } = setup(true, outcome);
    await flow.handleLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(events).toEqual(expected);
  });

  it('does nothing when the page closed meanwhile', async () => {
    const { flow, events, close } = setup(true, 'signedOut');
    const done = flow.handleLogout();
    close();
    await done;
    expect(events).toEqual([]);
  });
});
