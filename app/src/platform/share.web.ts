import type { ShareOutcome, ShareSheet } from './share';

export type { ShareOutcome, ShareSheet } from './share';

/** The Web Share API where the browser has it; the caller copies the text where it does not. */
const webShare: ShareSheet = {
  async share(text): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav?.share || (nav.canShare && !nav.canShare({ text }))) return 'unavailable';
    try {
      await nav.share({ text });
    } catch (e) {
      // The guest closing the sheet is no failure; a refusal of the browser is.
      if (e instanceof Error && e.name === 'AbortError') return 'shared';
      return 'unavailable';
    }
    return 'shared';
  },
};

let current: ShareSheet = webShare;

export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheet(s: ShareSheet): void {
  current = s;
}
