import type * as Testing from '@testing-library/react-native';
import type { NetworkPictureProps } from './networkPicture';

/** The browser's observer, as far as the picture uses it; `near` tells it that a watched element came near. */
class FakeObserver {
  static all: FakeObserver[] = [];
  get scrollMargin() {
    return this.init.scrollMargin ?? '0px';
  }
  watched = new Set<object>();
  constructor(
    private readonly callback: (entries: { target: object; isIntersecting: boolean }[]) => void,
    readonly init: IntersectionObserverInit & { scrollMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: object) {
    this.watched.add(el);
  }
  unobserve(el: object) {
    this.watched.delete(el);
  }
  near(el: object) {
    this.callback([{ target: el, isIntersecting: true }]);
  }
}

const win = globalThis as unknown as { IntersectionObserver?: unknown; innerHeight?: number };
const savedHeight = win.innerHeight;
beforeAll(() => (win.innerHeight = 823));
afterAll(() => (win.innerHeight = savedHeight));

/**
 * The web picture in a browser with this observer (or none). The module reads the browser once, when loaded:
 * a fresh copy of it, with React and the testing library it must share, loaded while a suite is collected.
 */
function loadPicture(observer: typeof FakeObserver | undefined) {
  const saved = win.IntersectionObserver;
  win.IntersectionObserver = observer;
  let mod!: typeof import('./networkPicture.web');
  let React!: typeof import('react');
  let testing!: typeof Testing;
  jest.isolateModules(() => {
    React = require('react');
    testing = require('@testing-library/react-native');
    mod = require('./networkPicture.web');
  });
  win.IntersectionObserver = saved;
  return (props: Partial<NetworkPictureProps> = {}) => {
    // Each rendered picture's element stands for itself.
    const element = { tag: 'img' };
    const ui = (more: Partial<NetworkPictureProps>) => (
      <mod.NetworkPicture
        uri="/img/a.jpg"
        uri2x="/img/a@2x.jpg"
        width={166}
        height={130}
        fit="cover"
        onError={() => {}}
        {...props}
        {...more}
      />
    );
    const r = testing.render(ui({}), { createNodeMock: () => element });
    return {
      element,
      act: testing.act,
      unmount: r.unmount,
      update: (more: Partial<NetworkPictureProps>) => r.rerender(ui(more)),
      img: () => r.UNSAFE_root.findByType('img' as never).props as Record<string, unknown>,
    };
  };
}

describe('a picture of the web app in a browser that sees into sliders', () => {
  const render = loadPicture(FakeObserver);
  it('is asked for only when it comes near the screen or a slider’s visible part, its box kept meanwhile', () => {
    FakeObserver.all = [];
    const { img, element, update, act } = render();
    expect(img().src).toBeUndefined();
    expect(img().srcSet).toBeUndefined();
    expect(img()['data-src']).toBe('/img/a.jpg');
    expect(img()['data-srcset']).toBe('/img/a.jpg 166w, /img/a@2x.jpg 332w');
    expect(img().style).toMatchObject({ width: 166, height: 130 });
    const [observer] = FakeObserver.all;
    expect(observer.watched.has(element)).toBe(true);
    // A screen's height above and below, half a card to either side, in the page's box and in sliders alike.
    expect(observer.init).toMatchObject({ rootMargin: '823px 83px', scrollMargin: '823px 83px' });

    act(() => observer.near(element));
    expect(img().src).toBe('/img/a.jpg');
    expect(img().srcSet).toBe('/img/a.jpg 166w, /img/a@2x.jpg 332w');
    expect(img()['data-src']).toBeUndefined();
    expect(observer.watched.has(element)).toBe(false);
    // A new picture for the same card is shown at once: the card is near already.
    update({ uri: '/img/b.jpg', uri2x: null });
    expect(img().src).toBe('/img/b.jpg');

    // One gone before it came near is no longer watched.
    const other = render({ uri: '/img/c.jpg' });
    expect(observer.watched.has(other.element)).toBe(true);
    other.unmount();
    expect(observer.watched.has(other.element)).toBe(false);
  });

  it('shows at once a picture the page has fetched already, at either size', () => {
    FakeObserver.all = [];
    // The browser's record of what the page has fetched: only the larger picture of a.
    const timing = performance as { getEntriesByName?: (name: string) => unknown[] };
    const saved = timing.getEntriesByName;
    timing.getEntriesByName = (name) => (name.endsWith('/img/a@2x.jpg') ? [{}] : []);
    try {
      expect(render().img().src).toBe('/img/a.jpg');
      expect(render({ uri: '/img/c.jpg', uri2x: null }).img().src).toBeUndefined();
    } finally {
      timing.getEntriesByName = saved;
    }
  });

  it('asks for an eager picture at once', () => {
    FakeObserver.all = [];
    const { img } = render({ eager: true });
    expect(img().src).toBe('/img/a.jpg');
    expect(img().loading).toBe('eager');
    expect(FakeObserver.all.every((o) => o.watched.size === 0)).toBe(true);
  });
});

describe('a picture of the web app in a browser that cannot see into sliders', () => {
  const render = loadPicture(undefined);
  it("leaves it to the browser's own lazy loading", () => {
    const { img } = render();
    expect(img().src).toBe('/img/a.jpg');
    expect(img().loading).toBe('lazy');
  });
});
