/** @jest-environment node */
// The deadline of every request, over a real local server that holds its answers while the test moves the
// app's clock. Only the app's timers are faked; the sockets run for real.
import {
  DeadlineExceeded,
  FIRST_SEND_MS,
  NoConnection,
  OutcomeUnknown,
  READ_DEADLINE_MS,
  SEND_DEADLINE_MS,
} from './deadline';
import { send, sendRepeatable, type HttpAnswer } from './send';
import { deadOrigin, json, wireFixture } from '../../testing/testServer';

/**
 * Checks when a request gives up, what error the caller then gets, and when a submission is sent a
 * second time. Each timed case follows the same order: script the server, start the call, wait
 * until the request has arrived, move the faked clock, then let real socket work run before
 * asserting. Moving the clock before the arrival would test a request the server had not yet seen.
 */
const fixture = wireFixture();
/**
 * Handed to sendRepeatable and expected back unchanged as the text of OutcomeUnknown.
 */
const UNSURE = { en: 'may have gone through', ar: 'ربما تم' };

beforeEach(() => {
  // These stay real because the sockets depend on them, and io() would never resolve with a faked
  // setImmediate.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Settles the promise's outcome without letting a rejection go unhandled. */
function outcome<T>(p: Promise<T>): { settled: () => boolean; result: Promise<T> } {
  // finally() returns a new promise that rejects too. The empty catch marks that one as handled,
  // yet a test awaiting result still sees the rejection.
  let done = false;
  const result = p.finally(() => (done = true));
  result.catch(() => {});
  return { settled: () => done, result };
}

/** Lets the sockets and the promises behind them run without moving the faked clock. */
const io = () => new Promise<void>((resolve) => setImmediate(resolve));

// The durations are repeated as plain numbers so that a changed constant fails the test instead of
// moving along with it.
describe.each([
  ['a read', 'GET' as const, READ_DEADLINE_MS, 20_000],
  ['a send', 'POST' as const, SEND_DEADLINE_MS, 45_000],
])('%s that the salon takes and never answers', (_what, method, deadline, expected) => {
  it(`fails with DeadlineExceeded after ${expected / 1000} s, and the late answer changes nothing`, async () => {
    expect(deadline).toBe(expected);
    fixture.server().respond = () => 'hold';
    const call = outcome(send({ method, url: fixture.server().origin + '/api/layanan' }));
    await fixture.server().arrived(1);
    // For a read this stops at 19,999 ms, where the call must still be pending; the single
    // millisecond further down completes 20,000.
    jest.advanceTimersByTime(deadline - 1);
    // Without this turn, a rejection that came too early might not have reached settled() yet.
    await io();
    expect(call.settled()).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(call.result).rejects.toBeInstanceOf(DeadlineExceeded);
    await expect(call.result).rejects.toThrow('The salon did not answer in time. Try again.');
    fixture.server().answerHeld(json(200, []));
    await io();
  });

  it('an answer just before the deadline is read as usual', async () => {
    fixture.server().respond = () => 'hold';
    const call = send({ method, url: fixture.server().origin + '/api/layanan' });
    await fixture.server().arrived(1);
    jest.advanceTimersByTime(deadline - 1);
    // The faked clock stands still from here, so the answer can take its real time to arrive with
    // 1 ms left.
    fixture.server().answerHeld(json(200, [1]));
    expect((await call).text()).toBe('[1]');
  });
});

it("a salon that cannot be reached fails with the guest's text, keeping the platform's as the cause", async () => {
  const failure = send({ method: 'GET', url: (await deadOrigin()) + '/api/layanan' });
  await expect(failure).rejects.toBeInstanceOf(NoConnection);
  await expect(failure).rejects.toMatchObject({
    text: {
      en: 'No connection. Check your internet and try again.',
      ar: 'لا يوجد اتصال. تحقق من الإنترنت وأعد المحاولة.',
    },
    cause: expect.objectContaining({ message: 'fetch failed' }),
  });
});

describe('a submission safe to repeat', () => {
  const read = (answer: HttpAnswer) => {
    // Throws a recognisable error for a refusal, so the tests can tell whether it reaches the
    // caller or is replaced by OutcomeUnknown.
    if (answer.status !== 201) throw new Error(`refused ${answer.status}`);
    return answer.text();
  };
  const submit = () =>
    outcome(
      sendRepeatable(
        { method: 'POST', url: fixture.server().origin + '/api/guest/orders', body: '{}' },
        'k-1',
        read,
        UNSURE,
      ),
    );
  /** Answers the requests in turn: 'hold' keeps one unanswered. */
  const answers = (...list: ('hold' | ReturnType<typeof json>)[]) => {
    // Once the list is used up, further requests are held, so an unplanned extra one gets no
    // answer but still shows in keys().
    fixture.server().respond = () => list.shift() ?? 'hold';
  };
  const keys = () => fixture.server().requests.map((r) => r.headers['idempotency-key']);

  it('is sent once more with the same key after a deadline, and the repeat answers', async () => {
    answers('hold', json(201, { orderId: 7 }));
    const call = submit();
    await fixture.server().arrived(1);
    jest.advanceTimersByTime(FIRST_SEND_MS);
    await expect(call.result).resolves.toBe('{"orderId":7}');
    expect(keys()).toEqual(['k-1', 'k-1']);
  });

  it.each([
    ['gets no answer either', ['hold', 'hold'] as const, 2],
    ['is refused (a salon that ignores the key finds the time taken)', ['hold', json(422, {})] as const, 1],
  ])('fails as "may have gone through" when the repeat %s, never as a refusal', async (_case, list, deadlines) => {
    // Spreading gives answers() its own array, so its shift() leaves the table row intact.
    answers(...list);
    const call = submit();
    for (let i = 1; i <= deadlines; i++) {
      await fixture.server().arrived(i);
      // The first step triggers the repeat. The second brings the sum to SEND_DEADLINE_MS - 1,
      // that is 44,999 of 45,000 ms, leaving the last millisecond to the check below. A refused
      // repeat needs the first step only.
      jest.advanceTimersByTime(i === 1 ? FIRST_SEND_MS : SEND_DEADLINE_MS - FIRST_SEND_MS - 1);
      await io();
    }
    if (deadlines === 2) {
      // The whole wait, the repeat included, ends with the send deadline.
      expect(call.settled()).toBe(false);
      jest.advanceTimersByTime(1);
    }
    // The 422 speaks for the repeat alone; the first send may still have been accepted, so passing
    // on a refusal could mislead the guest.
    await expect(call.result).rejects.toBeInstanceOf(OutcomeUnknown);
    await expect(call.result).rejects.toMatchObject({ text: UNSURE });
    expect(keys()).toEqual(['k-1', 'k-1']);
  });

  it('is not repeated after a refusal or a lost connection: those reach the caller as they are', async () => {
    answers(json(422, {}));
    await expect(submit().result).rejects.toThrow('refused 422');
    const offline = sendRepeatable({ method: 'POST', url: (await deadOrigin()) + '/x', body: '{}' }, 'k', read, UNSURE);
    await expect(offline).rejects.toBeInstanceOf(NoConnection);
    // The offline attempt went to another origin, so this server saw one request: the 422 was not
    // followed by a repeat.
    expect(keys()).toEqual(['k-1']);
  });
});
