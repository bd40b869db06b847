import { Share } from 'react-native';

/** 'shared' (or the sheet was closed), or 'unavailable' when the platform has no share sheet. */
export type ShareOutcome = 'shared' | 'unavailable';

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

const nativeShare: ShareSheet = {
  async share(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};

let current: ShareSheet = nativeShare;

export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheet(s: ShareSheet): void {
  current = s;
}
