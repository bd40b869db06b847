import { I18nManager } from 'react-native';

const platformConstants = I18nManager.getConstants.bind(I18nManager);

/**
 * Paper reads the text direction and icon mirroring from I18nManager, which only a restart can change on a
 * device and which the web never changes. Let it report the app's current language instead, so that the
 * toolkit's texts and icons flip together with the layout.
 */
export function mirrorDirectionInToolkit(rtl: boolean): void {
  const manager = I18nManager as { getConstants: () => ReturnType<typeof platformConstants> };
  manager.getConstants = () => ({ ...platformConstants(), isRTL: rtl });
}
