import { emailComplaint, handleRegister, type RegistrationView } from './registrationFlow';
import type { RegistrationResult } from './accountServices';
import type { RegistrationFields } from './formChecks';

const fields: RegistrationFields = {
  name: 'Lina',
  address: 'Rainbow St',
  phone: '0791234567',
  email: 'lina@example.com',
  password: 'pw1',
  confirm: 'pw1',
};

function setup(results: RegistrationResult[]) {
  const register = jest.fn(async () => results.shift() as RegistrationResult);
  const events: string[] = [];
  let shown = true;
  const view: RegistrationView = {
    showErrors: (e) => events.push(`errors ${Object.values(e).filter(Boolean).join(',')}`),
    setEmailError: (m) => events.push(`email error ${m}`),
    showSnack: (text, tone) => events.push(`${tone} ${text}`),
    openSignIn: () => events.push('open /'),
    isShown: () => shown,
    t: (en) => en,
  };
  return { register, view, events, close: () => (shown = false) };
}

describe('handleRegister', () => {
  it('sends the five texts in order and opens a new sign-in page on success', async () => {
    const { register, view, events } = setup([{ success: true, message: 'Registration completed successfully' }]);
    await handleRegister({ register }, fields, view);
    expect(register).toHaveBeenCalledWith('Lina', 'Rainbow St', '0791234567', 'lina@example.com', 'pw1');
    expect(events).toEqual(['email error null', 'errors ', 'success Account created.', 'open /']);
  });

  it('shows the first email complaint, and the next press clears it before checking', async () => {
    const { register, view, events } = setup([
      { success: false, message: { email: ['The email has already been taken.', 'second'] } },
    ]);
    await handleRegister({ register }, fields, view);
    expect(events.slice(-2)).toEqual([
      'email error The email has already been taken.',
      'error Could not create account.',
    ]);

    events.length = 0;
    await handleRegister({ register }, { ...fields, confirm: '' }, view);
    expect(events).toEqual(['email error null', 'errors Confirm Password is required']);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('never shows the server message itself', async () => {
    const { register, view, events } = setup([{ success: false, message: 'Terjadi masalah pada koneksi' }]);
    await handleRegister({ register }, fields, view);
    expect(events).toEqual(['email error null', 'errors ', 'error Could not create account.']);
  });

  it('drops an answer for a closed form', async () => {
    const { register, view, events, close } = setup([{ success: true, message: 'ok' }]);
    const done = handleRegister({ register }, fields, view);
    close();
    await done;
    expect(events).toEqual(['email error null', 'errors ']);
  });
});

it('a press while a registration is under way sends nothing; after its answer a press sends again', async () => {
  let answer!: (r: RegistrationResult) => void;
  const register = jest.fn(() => new Promise<RegistrationResult>((resolve) => (answer = resolve)));
  const { view, events } = setup([]);
  const gate = { inFlight: false };
  const first = handleRegister({ register }, fields, view, gate);
  await handleRegister({ register }, fields, view, gate);
  expect(register).toHaveBeenCalledTimes(1);
  answer({ success: true, message: 'Registration completed successfully' });
  await first;
  expect(events.filter((e) => e.startsWith('success') || e.startsWith('error '))).toEqual(['success Account created.']);
  void handleRegister({ register }, fields, view, gate);
  expect(register).toHaveBeenCalledTimes(2);
});

describe('emailComplaint', () => {
  it.each([
    [{ email: ['taken'] }, 'taken'],
    [{ email: ['taken', 'other'], nama: ['x'] }, 'taken'],
    [{ nama: ['required'] }, null],
    [{ email: [] }, null],
    [{ email: [42] }, null],
    [{ email: 'taken' }, null],
    [[['taken']], null],
    ['Registration failed', null],
    [null, null],
  ])('%j -> %j', (errors, complaint) => {
    expect(emailComplaint(errors)).toBe(complaint);
  });
});
