export interface Clipboard {
  /** Fails when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
}

export const deviceClipboard: Clipboard = {
  // Fetched with the first copy: nothing at start needs it.
  setText: async (text) => {
    const { setStringAsync } = await import('expo-clipboard');
    // A browser without a clipboard for the page (a plain-http address) answers false instead of failing.
    if ((await setStringAsync(text)) === false) throw new Error('The clipboard is not available');
  },
};

let current: Clipboard = deviceClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(c: Clipboard): void {
  current = c;
}
