import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Fails when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
}

export const deviceClipboard: Clipboard = {
  setText: async (text) => {
    // A browser without a clipboard for the page (a plain-http address) answers false instead of failing.
    if ((await ExpoClipboard.setStringAsync(text)) === false) throw new Error('The clipboard is not available');
  },
};

let current: Clipboard = deviceClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(c: Clipboard): void {
  current = c;
}
