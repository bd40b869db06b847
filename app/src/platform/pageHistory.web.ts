// Web twin of pageHistory.ts. The browser keeps every history entry the app made, also those of pages a
// reset removed, and its back would open them again (from a reload or a previous load of the app). Each
// entry the navigator writes carries its id; the ids written before a reset are remembered for the tab, and
// coming back to one of them opens what the reset left instead.

/** What the twin needs of the browser: its history and the tab's session storage. */
export interface PageHistoryParts {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  };
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

const SEEN = 'velmora.pages.seen';
const REMOVED = 'velmora.pages.removed';
const KEPT = 500;

interface Removed {
  ids: string[];
  state: object;
}

function idOf(state: unknown): string | null {
  const id = (state as Record<string, unknown> | null)?.id;
  return typeof id === 'string' ? id : null;
}

function read<T>(parts: PageHistoryParts, key: string, fallback: T): T {
  try {
    const text = parts.storage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

function write(parts: PageHistoryParts, key: string, value: unknown): void {
  try {
    parts.storage.setItem(key, JSON.stringify(value));
  } catch {
    // A tab without storage only loses this protection.
  }
}

export function createPageHistory(parts: PageHistoryParts) {
  const remember = (state: unknown) => {
    const id = idOf(state);
    if (id === null) return;
    const seen = read<string[]>(parts, SEEN, []);
    if (!seen.includes(id)) write(parts, SEEN, [...seen, id].slice(-KEPT));
  };
  return {
    /** Records the id of every entry written from now on, and of the current one. */
    watch(): void {
      const { history } = parts;
      const push = history.pushState.bind(history);
      const replace = history.replaceState.bind(history);
      history.pushState = (data, unused, url) => {
        push(data, unused, url);
        remember(data);
      };
      history.replaceState = (data, unused, url) => {
        replace(data, unused, url);
        remember(data);
      };
      remember(history.state);
    },
    forgetBehind(state: object): void {
      const current = idOf(parts.history.state);
      const before = read<Removed>(parts, REMOVED, { ids: [], state });
      const seen = read<string[]>(parts, SEEN, []);
      const ids = [...new Set([...before.ids, ...seen])].filter((id) => id !== current).slice(-KEPT);
      write(parts, REMOVED, { ids, state });
    },
    /** Whether the current entry belongs to a removed page. */
    removedHere(): boolean {
      const id = idOf(parts.history.state);
      return id !== null && read<Removed | null>(parts, REMOVED, null)?.ids.includes(id) === true;
    },
    landing(): object | undefined {
      const id = idOf(parts.history.state);
      const removed = read<Removed | null>(parts, REMOVED, null);
      if (id === null || !removed || !removed.ids.includes(id)) return undefined;
      // The entry shows what the reset left from now on; it is a live page again.
      write(parts, REMOVED, { ...removed, ids: removed.ids.filter((other) => other !== id) });
      return removed.state;
    },
  };
}

let pages: ReturnType<typeof createPageHistory> | null = null;

function browserPages() {
  if (typeof window === 'undefined') return null;
  pages ??= createPageHistory({ history: window.history, storage: window.sessionStorage });
  return pages;
}

export function watchPageHistory(): void {
  const current = browserPages();
  if (!current) return;
  current.watch();
  // A page the browser keeps in memory comes back as it was left; one that was removed loads afresh.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && current.removedHere()) window.location.reload();
  });
}

export function forgetPagesBehind(state: object): void {
  browserPages()?.forgetBehind(state);
}

export function landingState(): object | undefined {
  return browserPages()?.landing();
}
