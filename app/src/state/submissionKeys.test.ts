import { SubmissionKeys } from './submissionKeys';

it('keeps the key while the same attempt is sent again; another attempt or an accepted one starts a new key', () => {
  let n = 0;
  const keys = new SubmissionKeys(() => `key-${++n}`);
  expect([keys.keyFor('A'), keys.keyFor('A')]).toEqual(['key-1', 'key-1']);
  expect(keys.keyFor('B')).toBe('key-2');
  expect(keys.keyFor('A')).toBe('key-3');
  keys.accepted();
  expect(keys.keyFor('A')).toBe('key-4');
});
