import type { AppStateStatus } from 'react-native';
import { appStateLifecycle, type AppStateSource } from './lifecycle';

/** An app state that moves through the given states, counting the returns to the foreground it causes. */
function returnsFor(start: AppStateStatus, moves: AppStateStatus[]): number {
  let emit: (next: AppStateStatus) => void = () => {};
  const source = {
    currentState: start,
    addEventListener: (_type: string, handler: (next: AppStateStatus) => void) => {
      emit = handler;
      return { remove: () => (emit = () => {}) };
    },
  } as unknown as AppStateSource;
  let returns = 0;
  const stop = appStateLifecycle(source).onForeground(() => returns++);
  moves.forEach((next) => emit(next));
  stop();
  return returns;
}

describe('returns to the foreground', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['Control Center or a notification on iOS', 'active', ['inactive', 'active'], 0],
    ['a system dialog, twice', 'active', ['inactive', 'active', 'inactive', 'active'], 0],
    ['the home screen and back on iOS', 'active', ['inactive', 'background', 'inactive', 'active'], 1],
    ['the home screen and back on Android', 'active', ['background', 'active'], 1],
    ['two trips away', 'active', ['background', 'active', 'inactive', 'active', 'background', 'active'], 2],
    ['a start in the background', 'background', ['active'], 1],
    ['the start itself', 'active', [], 0],
  ])('%s', (_case, start, moves, returns) => {
    expect(returnsFor(start, moves)).toBe(returns);
  });
});
