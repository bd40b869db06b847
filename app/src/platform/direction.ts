// Right-to-left on a device: the native layout flips start and end by itself, so most helpers here give
// nothing. The web build's twin, direction.web.ts, carries the fixes the browser needs.
import type React from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { fieldText, type FieldDirection } from './writingDirection';

export { centredDir, fieldText, textDir, writing, type FieldDirection } from './writingDirection';
export { mirrorDirectionInToolkit } from './toolkitDirection';

/** The element attributes that give a text or an input the page's direction; none on a device. */
export function textDirection(_rtl: boolean): object {
  return {};
}

/** Attributes of the app's root view: its direction and language; none on a device. */
export function rootDirection(_languageCode: string, _rtl: boolean): object {
  return {};
}

/** Keeps the page's own language and direction on the document; a device has none. */
export function useDocumentLanguage(_languageCode: string, _rtl: boolean): void {}

/** A field's leading icon, placed at the start edge. Native layouts flip "left" to the start edge. */
export function leadingIcon(_ar: boolean, icon: React.ReactNode): { left?: React.ReactNode; right?: React.ReactNode } {
  return { left: icon };
}

/** A field whose text follows the page's direction. */
export function fieldDirection(_ar: boolean): FieldDirection {
  return { style: fieldText, attributes: {} };
}

/** A field of Latin text or digits (a phone number, an email, a password): read left to right, at the start edge. */
export function latinFieldDirection(_ar: boolean): FieldDirection {
  return { style: fieldText, attributes: {} };
}

/** Multiplies a horizontal list's offsets so that they count from the start of the list. */
export function scrollOffsetSign(_rtl: boolean): 1 | -1 {
  return 1;
}

/** The start gap of a top bar's title. */
export function barTitleStart(_ar: boolean): ViewStyle | undefined {
  return undefined;
}

/** Extra style of a text that must stay at the start edge whatever its script. */
export function startEdgeText(_ar: boolean): TextStyle | undefined {
  return undefined;
}
