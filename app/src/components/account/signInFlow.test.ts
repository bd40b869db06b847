import { SignInFlow, type SignInView } from './signInFlow';
import type { SignInResult } from './accountServices';
import { deferred } from '../../testing/deferred';

function setup(ar = false) {
  const answer = deferred<SignInResult>();
  const login = jest.fn((_email: string, _password: string) => answer.promise);
  const events: string[] = [];
  const view: SignInView = {
    showSnack: (text, tone) => events.push(`${tone} ${text}`),
    openHome: () => events.push('open /home'),
    t: (en, arabic) => (ar ? arabic : en),
  };
  const flow = new SignInFlow({ login }, view);
  // What the form would draw, as events: each new set of messages and each change of the busy state.
  let last = flow.get();
  flow.subscribe((state) => {
    if (state.errors !== last.errors)
      events.push(`errors ${state.errors.email?.en ?? null} / ${state.errors.password?.en ?? null}`);
    if (state.busy !== last.busy) events.push(`busy ${state.busy}`);
    last = state;
  });
  return { flow, login, answer, events, close: () => flow.close() };
}

const fields = { email: 'lina@example.com', password: ' pass word ' };

describe('SignInFlow', () => {
  it('sends nothing when a check fails', async () => {
    const { flow, login, events } = setup();
    await flow.handleLogin({ email: '', password: '' });
    expect(login).not.toHaveBeenCalled();
    expect(events).toEqual(['errors Email is required / Password is required']);
  });

  it('sends the texts as typed, is busy until the answer, then greets and opens home', async () => {
    const { flow, login, answer, events } = setup();
    const done = flow.handleLogin(fields);
    expect(login).toHaveBeenCalledWith('lina@example.com', ' pass word ');
    expect(flow.isBusy).toBe(true);
    answer.resolve({ status: true, message: 'Signed in successfully' });
    await done;
    expect(flow.isBusy).toBe(false);
    expect(events).toEqual([
      'errors null / null',
      'busy true',
      'busy false',
      'success Signed in successfully.',
      'open /home',
    ]);
  });

  it('ignores presses while busy, even ones that would fail the checks', async () => {
    const { flow, login, answer, events } = setup();
    const first = flow.handleLogin(fields);
    await flow.handleLogin(fields);
    await flow.handleLogin({ email: '', password: '' });
    expect(login).toHaveBeenCalledTimes(1);
    answer.resolve({ status: false, message: 'x' });
    await first;
    expect(events.filter((e) => e.startsWith('errors'))).toHaveLength(1);
    // Idle again: the next press goes out.
    void flow.handleLogin(fields);
    expect(login).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the server text',
      { status: false, message: 'Email atau password salah' },
      false,
      'error Email atau password salah',
    ],
    [
      'the Indonesian connection text as it came',
      { status: false, message: 'Tidak ada Koneksi, Coba Lagi!' },
      true,
      'error Tidak ada Koneksi, Coba Lagi!',
    ],
    ['no message, English', { status: false, message: null }, false, 'error Sign in failed.'],
    ['no message, Arabic', { status: false }, true, 'error فشل تسجيل الدخول.'],
    ['success, Arabic', { status: true, message: 'Signed in successfully' }, true, 'success تم تسجيل الدخول بنجاح.'],
  ])('result: %s', async (_case, result: SignInResult, ar, snack) => {
    const { flow, answer, events } = setup(ar);
    const done = flow.handleLogin(fields);
    answer.resolve(result);
    await done;
    expect(events).toContain(snack);
    expect(events.includes('open /home')).toBe(result.status);
  });

  it('reports a thrown error with its description and becomes idle', async () => {
    const { flow, answer, events } = setup();
    const done = flow.handleLogin(fields);
    answer.reject(new Error('socket closed'));
    await done;
    expect(flow.isBusy).toBe(false);
    expect(events.slice(-2)).toEqual(['busy false', 'error Error: socket closed']);
  });

  it('drops an answer that arrives after the form left the screen', async () => {
    const { flow, answer, events, close } = setup();
    const done = flow.handleLogin(fields);
    close();
    answer.resolve({ status: true, message: 'Signed in successfully' });
    await done;
    expect(events).toEqual(['errors null / null', 'busy true']);
  });
});
