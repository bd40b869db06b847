/*
 * Drives the registration flow with a fake register call and records what it does as one list of
 * strings. State changes, snack messages and the opening of the sign-in page all land in that
 * list, so a single comparison checks both what happened and in which order. The cases cover
 * success, refusal, a form closed before its answer and a second press during a request. The last
 * group feeds raw server answers to the function that turns them into field complaints.
 */
import { serverComplaints, RegistrationFlow, type RegistrationState } from './registrationFlow';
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

/**
 * The default fake hands out the given results one per call, so a test must supply as many as it
 * expects requests; after the last one it resolves to undefined.
 */
function setup(results: RegistrationResult[], register = jest.fn(async () => results.shift() as RegistrationResult)) {
  const events: string[] = [];
  const flow = new RegistrationFlow(
    { register },
    {
      showSnack: (text, tone) => events.push(`${tone} ${text}`),
      openSignIn: (email) => events.push(`open / ${email}`),
      t: (en) => en,
    },
  );
  // Each step of the flow publishes one change: the field messages, or else the email's complaint.
  let shown: RegistrationState = flow.get();
  // The kind of change is told by the identity of the errors object, so shown must be updated
  // after each event. Passing fields are filtered out, which is why a clean check logs "errors "
  // with nothing behind it.
  flow.subscribe((next) => {
    if (next.errors !== shown.errors)
      events.push(
        `errors ${Object.values(next.errors)
          .map((e) => e?.en)
          .filter(Boolean)
          .join(',')}`,
      );
    else events.push(`refused ${JSON.stringify(next.refused)}`);
    shown = next;
  });
  return { register, flow, events, close: () => flow.close() };
}

describe('handleRegister', () => {
  it('sends the five texts in order and opens a new sign-in page on success', async () => {
    const { register, flow, events } = setup([{ success: true, message: 'Registration completed successfully' }]);
    await flow.handleRegister(fields);
    // The confirm text is compared on the device and not sent.
    expect(register).toHaveBeenCalledWith('Lina', 'Rainbow St', '0791234567', 'lina@example.com', 'pw1');
    expect(events).toEqual(['refused {}', 'errors ', 'success Account created.', 'open / lina@example.com']);
  });

  it("shows the salon's first complaint of every field, and the next press clears them before checking", async () => {
    const { register, flow, events } = setup([
      {
        success: false,
        message: {
          email: ['هذا البريد الإلكتروني مسجل بالفعل.', 'second'],
          password: ['Too common.'],
          nama: ['Name?'],
        },
      },
    ]);
    await flow.handleRegister(fields);
    // The first two events, the clearing and the clean check, are cut off. The complaints come in
    // the form's field order although the answer lists email first, and "second" is dropped.
    expect(events.slice(-2)).toEqual([
      'refused {"name":"Name?","email":"هذا البريد الإلكتروني مسجل بالفعل.","password":"Too common."}',
      'error Could not create account.',
    ]);

    // Emptied in place, because the callbacks made in setup keep pushing into this same array.
    events.length = 0;
    await flow.handleRegister({ ...fields, confirm: '' });
    expect(events).toEqual(['refused {}', 'errors Confirm Password is required']);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('never shows the server message itself', async () => {
    const { flow, events } = setup([{ success: false, message: 'Terjadi masalah pada koneksi' }]);
    await flow.handleRegister(fields);
    expect(events).toEqual(['refused {}', 'errors ', 'error Could not create account.']);
  });

  it('drops an answer for a closed form', async () => {
    const { flow, events, close } = setup([{ success: true, message: 'ok' }]);
    const done = flow.handleRegister(fields);
    // Closing before the answer is awaited leaves just the events from the start of the press: no
    // snack, no sign-in page.
    close();
    await done;
    expect(events).toEqual(['refused {}', 'errors ']);
  });
});

it('a press while a registration is under way sends nothing; after its answer a press sends again', async () => {
  let answer!: (r: RegistrationResult) => void;
  // The promise stays open until the test calls answer, which holds the first registration under
  // way during the second press.
  const register = jest.fn(() => new Promise<RegistrationResult>((resolve) => (answer = resolve)));
  const { flow, events } = setup([], register);
  const first = flow.handleRegister(fields);
  await flow.handleRegister(fields);
  expect(register).toHaveBeenCalledTimes(1);
  answer({ success: true, message: 'Registration completed successfully' });
  await first;
  // The space in "error " keeps the "errors " events out of the filter.
  expect(events.filter((e) => e.startsWith('success') || e.startsWith('error '))).toEqual(['success Account created.']);
  // Not awaited: this request gets no answer, so waiting for it would hang the test.
  void flow.handleRegister(fields);
  expect(register).toHaveBeenCalledTimes(2);
});

describe('serverComplaints', () => {
  // A complaint counts only if its field is known and holds a list starting with non-empty text.
  // An empty list, a number, a bare string or an answer that is no keyed object yields no
  // complaint instead of throwing.
  it.each([
    [{ email: ['taken'] }, { email: 'taken' }],
    [
      { email: ['taken', 'other'], nama: ['x'], no_telp: ['bad'] },
      { name: 'x', phone: 'bad', email: 'taken' },
    ],
    [
      { alamat: ['required'], password: ['short'], other: ['?'] },
      { address: 'required', password: 'short' },
    ],
    [{ email: [] }, {}],
    [{ email: [42] }, {}],
    [{ email: [''] }, {}],
    [{ email: 'taken' }, {}],
    [[['taken']], {}],
    ['Registration failed', {}],
    [null, {}],
  ])('%j -> %j', (errors, complaints) => {
    expect(serverComplaints(errors)).toEqual(complaints);
  });
});
