/*
 * Checks the profile's loading and sign-out logic without rendering anything, using hand-made
 * services and views. The load tests hold answers back to inspect the state between request and
 * reply; the sign-out tests record the view's calls as strings and compare the whole list, so an
 * extra call fails as well as a missing one.
 */
import { loadCustomer, ProfileFlow } from './profileFlow';
import type { CustomerLoad, SignOutOutcome } from '../../components/account/accountServices';

const record = {
  name: 'Lina',
  email: 'lina@example.com',
  phone: '0791234567',
  address: 'Amman',
  points: 40,
  bookingCount: 3,
};

describe('load', () => {
  it('a throw from below is a failure', async () => {
    expect(await loadCustomer({ profile: () => Promise.reject(new Error('boom')) })).toEqual({ missing: 'failed' });
  });

  it('shows loading again on Retry, and drops an answer for a closed page', async () => {
    // Collects one resolver per request, so answers[1] settles the second load whenever the test
    // chooses.
    const answers: ((load: CustomerLoad) => void)[] = [];
    const flow = new ProfileFlow(
      { customers: { profile: () => new Promise((resolve) => answers.push(resolve)) }, auth: { logout: jest.fn() } },
      { confirmSignOut: async () => false, resetToSignIn: () => {}, showSnack: () => {}, t: (en) => en },
    );
    // load runs synchronously up to the pending request, so answers[0] already exists on the next
    // line.
    let done = flow.load();
    answers[0]({ missing: 'failed' });
    await done;
    expect(flow.get()).toEqual({ loading: false, customer: null, missing: 'failed' });
    done = flow.load();
    expect(flow.get()).toEqual({ loading: true, customer: null, missing: null });
    answers[1]({ customer: record });
    await done;
    expect(flow.get()).toEqual({ loading: false, customer: record, missing: null });
    // Closing before the third answer leaves the state at loading; 'signed out' is never
    // published.
    done = flow.load();
    flow.close();
    answers[2]({ missing: 'signed out' });
    await done;
    expect(flow.get().loading).toBe(true);
  });
});

describe('handleLogout', () => {
  // An Error as outcome makes logout reject; any other value is its normal result.
  function setup(confirmed: boolean, outcome: SignOutOutcome | Error) {
    const events: string[] = [];
    const logout = jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const flow = new ProfileFlow(
      { customers: { profile: async () => ({ missing: 'failed' }) }, auth: { logout } },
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

  // Refusal, failure and a throw must all end in the same message, with no reset.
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
    // The flow is still waiting for the confirmation when close runs. The yes then arrives and
    // logout succeeds, but the closed check stops it before the reset.
    const done = flow.handleLogout();
    close();
    await done;
    expect(events).toEqual([]);
  });
});
