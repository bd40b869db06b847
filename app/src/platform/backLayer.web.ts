// Web twin of backLayer.ts. An open sheet or dialog adds an entry to the browser's history at the same
// address; the browser's back pops that entry and closes the layer instead of leaving the page. Closing the
// layer any other way takes its entry back out, so the next back goes where it would have gone.
import { useEffect, useRef } from 'react';

/** What the layers need of the browser. */
export interface LayerWindow {
  history: { readonly state: unknown; pushState(data: unknown, unused: string, url?: string): void; back(): void };
  location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
}

const MARK = 'velmoraLayer';

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[MARK];
  return typeof level === 'number' ? level : 0;
}

/**
 * The open layers of one window. A popstate that leaves a layer's entry closes that layer and is kept from
 * the navigator, which would otherwise take it for a page change; so is the popstate of a layer's own back.
 */
export function createBackLayers(win: LayerWindow) {
  const open: { level: number; onBack: () => void }[] = [];
  let ownBacks = 0;
  let waiting: (() => void)[] = [];
  win.addEventListener(
    'popstate',
    (e) => {
      if (ownBacks > 0) {
        ownBacks--;
        e.stopImmediatePropagation();
        if (ownBacks === 0) {
          const done = waiting;
          waiting = [];
          for (const resolve of done) resolve();
        }
        return;
      }
      const top = open[open.length - 1];
      if (!top || levelOf(win.history.state) >= top.level) return;
      e.stopImmediatePropagation();
      open.pop();
      top.onBack();
    },
    true,
  );
  return {
    /** Resolves once the entries of closed layers are out of the history, so a page change lands after them. */
    settled(): Promise<void> {
      return ownBacks === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
    },
    /** Adds the layer's entry; the returned function takes the layer away without the browser's back. */
    open(onBack: () => void): () => void {
      const level = open.length + 1;
      const layer = { level, onBack };
      const state = win.history.state;
      win.history.pushState({ ...(typeof state === 'object' ? state : null), [MARK]: level }, '', win.location.href);
      open.push(layer);
      return () => {
        const at = open.indexOf(layer);
        if (at < 0) return; // Closed by the browser's back already.
        open.splice(at, 1);
        if (levelOf(win.history.state) === level) {
          ownBacks++;
          win.history.back();
        }
      };
    },
  };
}

let layers: ReturnType<typeof createBackLayers> | null = null;

export function useBackCloses(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    layers ??= createBackLayers(window);
    return layers.open(() => latest.current());
  }, [isOpen]);
}

/** Resolves once every closed sheet or dialog has taken its history entry out again. */
export function afterLayersClose(): Promise<void> {
  return layers ? layers.settled() : Promise.resolve();
}
