import { LatestLoad } from './latestLoad';
import { deferred } from '../testing/deferred';

describe('LatestLoad', () => {
  it('shows progress first, then the list; a reload keeps the list until its answer', async () => {
    const load = new LatestLoad<string>();
    const first = deferred<string[]>();
    const done = load.start(() => first.promise);
    expect(load.get()).toEqual({ kind: 'loading' });
    first.resolve(['a']);
    await done;
    expect(load.get()).toEqual({ kind: 'list', items: ['a'] });

    const second = deferred<string[]>();
    const again = load.start(() => second.promise);
    expect(load.get()).toEqual({ kind: 'list', items: ['a'] });
    second.resolve([]);
    await again;
    expect(load.get()).toEqual({ kind: 'list', items: [] });
  });

  it('a load that leaves the view as it is neither makes a new value nor notifies', async () => {
    const load = new LatestLoad<string>();
    const seen: unknown[] = [];
    load.subscribe((v) => seen.push(v));
    const before = load.get();
    const first = deferred<string[]>();
    const done = load.start(() => first.promise);
    expect(load.get()).toBe(before);
    first.resolve(['a']);
    await done;
    const list = load.get();
    const reload = deferred<string[]>();
    const again = load.start(() => reload.promise);
    expect(load.get()).toBe(list);
    reload.resolve(['b']);
    await again;
    expect(seen).toEqual([
      { kind: 'list', items: ['a'] },
      { kind: 'list', items: ['b'] },
    ]);
  });

  it('a failure replaces a shown list; the retry shows progress, not the old list', async () => {
    const load = new LatestLoad<string>();
    await load.start(async () => ['a']);
    await load.start(() => Promise.reject(new Error('down')));
    expect(load.get()).toMatchObject({ kind: 'failed' });
    const retry = deferred<string[]>();
    const done = load.start(() => retry.promise);
    expect(load.get()).toEqual({ kind: 'loading' });
    retry.resolve(['b']);
    await done;
    expect(load.get()).toEqual({ kind: 'list', items: ['b'] });
  });

  it.each([
    ['success', (d: ReturnType<typeof deferred<string[]>>) => d.resolve(['old'])],
    ['failure', (d: ReturnType<typeof deferred<string[]>>) => d.reject(new Error('old'))],
  ])('an overtaken load is ignored (%s arriving last)', async (_case, settleOld) => {
    const load = new LatestLoad<string>();
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    const a = load.start(() => older.promise);
    const b = load.start(() => newer.promise);
    newer.resolve(['new']);
    await b;
    settleOld(older);
    await a;
    expect(load.get()).toEqual({ kind: 'list', items: ['new'] });
  });

  it('an overtaken answer does not end the progress of the newer load', async () => {
    const load = new LatestLoad<string>();
    const older = deferred<string[]>();
    const a = load.start(() => older.promise);
    load.start(() => new Promise<string[]>(() => {}));
    older.resolve(['old']);
    await a;
    expect(load.get()).toEqual({ kind: 'loading' });
  });
});
