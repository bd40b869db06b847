/**
 * Every icon the app draws, by its Material Design Icons name. The app's icon font holds these glyphs only:
 * after a change here run `npm run icons -w app`, which cuts the font and writes glyphs.json.
 */
export const ICON_NAMES = [
  // Pages, cards and controls of the app.
  'account',
  'account-outline',
  'arrow-left',
  'arrow-right',
  'calendar-month',
  'calendar-month-outline',
  'calendar-plus',
  'calendar-remove',
  'cancel',
  'cart-plus',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'circle-outline',
  'clock-outline',
  'content-copy',
  'content-cut',
  'creation',
  'email-outline',
  'eye',
  'eye-off',
  'help-circle-outline',
  'information-outline',
  'home',
  'home-outline',
  'lock-outline',
  'logout',
  'magnify',
  'map-marker-outline',
  'minus',
  'package-variant-closed',
  'palette-outline',
  'phone-outline',
  'plus',
  'share-variant',
  'shopping-outline',
  'spa-outline',
  'star-outline',
  'storefront',
  'storefront-outline',
  'ticket-confirmation-outline',
  'translate',
  // Drawn by the toolkit itself: the top bar's back arrow, a chip's check, a message's close button.
  'check',
  'close',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
