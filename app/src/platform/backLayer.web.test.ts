/** @jest-environment node */
import { createBackLayers, type LayerWindow } from './backLayer.web';

/** A browser history of entries at one address, with the popstate a traversal fires. */
function fakeWindow() {
  const entries: unknown[] = [{ id: 'page' }];
  let at = 0;
  const listeners: ((e: Event) => void)[] = [];
  const navigator: string[] = [];
  const fire = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const l of listeners) if (!stopped) l(event);
    if (!stopped) navigator.push(`navigator saw ${JSON.stringify(entries[at])}`);
  };
  const win: LayerWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState: (data) => {
        entries.splice(at + 1, entries.length, data);
        at++;
      },
      back: () => {
        at--;
        fire();
      },
    },
    location: { href: 'http://salon.test/me' },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { win, entries: () => entries.slice(0, at + 1), navigator, userBack: () => win.history.back() };
}

describe('the browser back over a sheet or dialog', () => {
  it('closes the layer and stays on the page, out of the navigator’s sight', () => {
    const browser = fakeWindow();
    const closed: string[] = [];
    createBackLayers(browser.win).open(() => closed.push('sheet'));
    expect(browser.entries()).toEqual([{ id: 'page' }, { id: 'page', velmoraLayer: 1 }]);
    browser.userBack();
    expect(closed).toEqual(['sheet']);
    expect(browser.entries()).toEqual([{ id: 'page' }]);
    expect(browser.navigator).toEqual([]);
    // The next back is the page's own again.
    browser.userBack();
    expect(browser.navigator).toHaveLength(1);
  });

  it('a layer closed by its own controls takes its entry out without the navigator noticing', () => {
    const browser = fakeWindow();
    const closed: string[] = [];
    const close = createBackLayers(browser.win).open(() => closed.push('dialog'));
    close();
    close();
    expect(browser.entries()).toEqual([{ id: 'page' }]);
    expect(closed).toEqual([]);
    expect(browser.navigator).toEqual([]);
  });
});
