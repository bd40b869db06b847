/** @jest-environment node */
import { createPageHistory, type PageHistoryParts } from './pageHistory.web';

function browser() {
  const entries: unknown[] = [];
  let at = -1;
  const stored = new Map<string, string>();
  const parts: PageHistoryParts = {
    history: {
      get state() {
        return entries[at] ?? null;
      },
      pushState: (data) => {
        entries.splice(at + 1, entries.length, data);
        at++;
      },
      replaceState: (data) => {
        entries[at] = data;
      },
    },
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
  };
  const go = (delta: number) => (at += delta);
  return { parts, go, stored };
}

const signInAlone = { index: 0, routes: [{ name: '/' }] };

describe('pages a reset removed', () => {
  it('come back as what the reset left, once; pages opened afterwards come back as themselves', () => {
    const { parts, go } = browser();
    // One load of the app: main layout, then the sign-in page pushed, then the profile.
    parts.history.pushState({ id: 'home' }, '', '/');
    const pages = createPageHistory(parts);
    pages.watch();
    parts.history.pushState({ id: 'signin' }, '', '/signin');
    parts.history.pushState({ id: 'me' }, '', '/me');
    // Sign-out: the navigator keeps the entry's id and writes the new address.
    parts.history.replaceState({ id: 'me' }, '', '/signin');
    pages.forgetBehind(signInAlone);
    expect(pages.landing()).toBeUndefined();

    go(-1);
    expect(pages.removedHere()).toBe(true);
    expect(pages.landing()).toEqual(signInAlone);
    // That entry now shows the sign-in page; a reload of it shows what it shows.
    expect(pages.landing()).toBeUndefined();
    go(-1);
    expect(pages.landing()).toEqual(signInAlone);

    // A page opened after the reset is not touched by it.
    go(2);
    parts.history.pushState({ id: 'later' }, '', '/home?tab=2');
    go(-1);
    go(1);
    expect(pages.landing()).toBeUndefined();
  });

  it('a later reset leaves its own state for every page before it', () => {
    const { parts, go } = browser();
    parts.history.pushState({ id: 'a' }, '', '/ticket/5');
    const pages = createPageHistory(parts);
    pages.watch();
    pages.forgetBehind(signInAlone);
    parts.history.pushState({ id: 'b' }, '', '/ticket/6');
    const mainAlone = { index: 0, routes: [{ name: '/home', params: { tab: 1 } }] };
    pages.forgetBehind(mainAlone);
    go(-1);
    expect(pages.landing()).toEqual(mainAlone);
  });
});
