import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NetworkPictureProps } from './networkPicture';

export type { NetworkPictureProps } from './networkPicture';

type Watch = (picture: Element, near: () => void) => () => void;

/**
 * Calls `near` once the picture comes within a screen's height above or below the visible part of the page, or
 * within half its own width beside the visible part of a slider. Null where the browser cannot see into sliders
 * (IntersectionObserver without `scrollMargin`): there the browser's own lazy loading decides.
 */
export function nearScreenWatcher(win: typeof globalThis | undefined = globalThis): ((width: number) => Watch) | null {
  const Observer = win?.IntersectionObserver;
  if (!Observer || !('scrollMargin' in Observer.prototype)) return null;
  const observers = new Map<number, { observer: IntersectionObserver; waiting: Map<Element, () => void> }>();
  return (width) => (picture, near) => {
    const side = Math.round(width / 2);
    let entry = observers.get(side);
    if (!entry) {
      const waiting = new Map<Element, () => void>();
      const below = `${Math.round(win.innerHeight || 800)}px`;
      // The page scrolls inside its own box and sliders scroll sideways: both are scroll margins, not the root's.
      const init = { rootMargin: `${below} ${side}px`, scrollMargin: `${below} ${side}px` } as IntersectionObserverInit;
      const observer = new Observer((entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const call = waiting.get(e.target);
          waiting.delete(e.target);
          observer.unobserve(e.target);
          call?.();
        }
      }, init);
      entry = { observer, waiting };
      observers.set(side, entry);
    }
    const { observer, waiting } = entry;
    waiting.set(picture, near);
    observer.observe(picture);
    return () => {
      waiting.delete(picture);
      observer.unobserve(picture);
    };
  };
}

const watcher = nearScreenWatcher(typeof window === 'undefined' ? undefined : window);

/** Whether the page has fetched one of these pictures already (the page written ahead showed it). */
function fetchedAlready(...uris: (string | null | undefined)[]): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return false;
  const base = typeof location === 'undefined' ? undefined : location.href;
  return uris.some(
    (uri) => uri && performance.getEntriesByName(base ? new URL(uri, base).href : uri, 'resource').length > 0,
  );
}

/**
 * The browser's own picture: its box is reserved by its size before it arrives, it is asked for only when it
 * comes near the screen (a tab not shown asks for none; a slider's cards well off to the side neither), and the
 * browser picks the one or twice size the screen needs. The toolkit's picture would load every picture of every
 * tab at start, each at one size.
 */
export function NetworkPicture(props: NetworkPictureProps) {
  const { uri, uri2x, width, height } = props;
  const watched = watcher !== null && !props.eager;
  // A picture the page already showed stays on screen from the first frame rather than waiting to be near.
  const [near, setNear] = useState(() => !watched || fetchedAlready(uri, uri2x));
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (near || !watcher || !picture.current) return;
    return watcher(width)(picture.current, () => setNear(true));
  }, [near, width]);
  const srcWidth = props.srcWidth ?? width;
  const srcSet = uri2x ? `${uri} ${srcWidth}w, ${uri2x} ${srcWidth * 2}w` : undefined;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as Record<string, unknown>;
  return React.createElement('img', {
    ref: picture,
    src: near ? uri : undefined,
    srcSet: near ? srcSet : undefined,
    // Until then the addresses wait beside it: a page written ahead from this drawing names them there.
    'data-src': near ? undefined : uri,
    'data-srcset': near ? undefined : srcSet,
    sizes: uri2x ? `${width}px` : undefined,
    width,
    height,
    alt: '',
    loading: props.eager ? 'eager' : 'lazy',
    decoding: 'async',
    draggable: false,
    onError: props.onError,
    style: {
      display: 'block',
      flexShrink: 0,
      width: flat.width ?? width,
      height: flat.height ?? height,
      borderRadius: flat.borderRadius,
      objectFit: props.fit,
    },
  });
}
