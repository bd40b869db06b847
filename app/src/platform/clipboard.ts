import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

const deviceClipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};

let current: Clipboard = deviceClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(c: Clipboard): void {
  current = c;
}
