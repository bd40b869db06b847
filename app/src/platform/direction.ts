// Right-to-left on a device: the native layout flips start and end by itself, so most helpers here give
// nothing. The web build's twin, direction.web.ts, carries the fixes the browser needs.
//
// The app's language decides the direction, whatever the phone's: the native layer is told never to turn
// (app.json, expo-localization), and the root view lays the tree out in the language's direction, so a
// switch needs no restart on either platform. What still reads the platform's own direction is pointed
// at the app's here.
import type React from 'react';
import { I18nManager, type TextStyle, type ViewStyle } from 'react-native';
import { mirrorDirectionInToolkit as mirrorToolkitConstants } from './toolkitDirection';
import { fieldText, type FieldDirection } from './writingDirection';

export { centredDir, fieldText, textDir, writing, type FieldDirection } from './writingDirection';

/** The platform's direction as modules read it once, when they load (Paper's progress bar among them). */
const loadedRtl = I18nManager.isRTL;

/**
 * Points the toolkit's direction at the app's language: the constants Paper asks for when it draws, and
 * the flag that lists read as they lay out and scroll (a horizontal list counts its offsets from the right
 * in a right-to-left layout).
 */
export function mirrorDirectionInToolkit(rtl: boolean): void {
  mirrorToolkitConstants(rtl);
  (I18nManager as { isRTL: boolean }).isRTL = rtl;
}

/**
 * A view whose drawing was fixed to the platform's direction when its module loaded: turned around when the
 * app's language runs the other way.
 */
export function mirroredFromLoad(rtl: boolean): ViewStyle | undefined {
  return rtl === loadedRtl ? undefined : mirrored;
}

const mirrored: ViewStyle = { transform: [{ scaleX: -1 }] };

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

/**
 * A horizontal scroll view's offset counted from the start of the list. A device reports the distance of
 * the view's left edge from the content's, also in a right-to-left list, whose start lies at the right.
 */
export function offsetFromStart(rtl: boolean, x: number, contentWidth: number, viewportWidth: number): number {
  return rtl ? Math.max(contentWidth - viewportWidth - x, 0) : x;
}

/** The start gap of a top bar's title. */
export function barTitleStart(_ar: boolean): ViewStyle | undefined {
  return undefined;
}

/** Extra style of a text that must stay at the start edge whatever its script. */
export function startEdgeText(_ar: boolean): TextStyle | undefined {
  return undefined;
}
