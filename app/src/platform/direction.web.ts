// Web twin of direction.ts. react-native-web lays a view out by the dir attribute of its element, and the
// browser gives each text the direction of its own script unless told otherwise, so an Arabic page needs
// attributes and a few styles that a device does not.
import type React from 'react';
import { useEffect } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { fieldText, type FieldDirection } from './writingDirection';

export { centredDir, fieldText, textDir, writing, type FieldDirection } from './writingDirection';
export { mirrorDirectionInToolkit } from './toolkitDirection';

/**
 * The `dir` attribute of a text or an input, by the page's language. The web otherwise gives each text its
 * own direction by its script ("auto"), which puts Latin text, a phone number or an email on the left of an
 * Arabic page.
 */
export function textDirection(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
}

/** react-native-web takes the direction from the dir attribute and flips start and end below it. */
export function rootDirection(languageCode: string, rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr', lang: languageCode };
}

const MIRROR_STYLE_ID = 'velmora-rtl-text-align';

/**
 * On a device, a text aligned "left" or "right" swaps sides in a right-to-left layout; the browser keeps
 * them where they are. Paper aligns its texts "left", so under a right-to-left root the web build swaps
 * them the way a device would: the class the style sheet gives each alignment, and inline alignments.
 */
function mirrorTextAlign() {
  const classes: Record<'left' | 'right', string[]> = { left: [], right: [] };
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule) || rule.style.length !== 1) continue;
      const align = rule.style.getPropertyValue('text-align');
      if ((align === 'left' || align === 'right') && /^\.[\w-]+$/.test(rule.selectorText)) {
        classes[align].push(rule.selectorText);
      }
    }
  }
  const swap = (from: 'left' | 'right', to: 'left' | 'right') =>
    [...classes[from], `[style*="text-align: ${from}"]`]
      .map((selector) => `${selector}:dir(rtl){text-align:${to} !important}`)
      .join('\n');
  let element = document.getElementById(MIRROR_STYLE_ID);
  if (!element) {
    element = document.createElement('style');
    element.id = MIRROR_STYLE_ID;
    document.head.appendChild(element);
  }
  element.textContent = `${swap('left', 'right')}\n${swap('right', 'left')}`;
}

/** The page itself carries the language, for the browser, its scrollbars and screen readers. */
/** The cookie that tells the server the app's language (see server/src/webApp.ts). */
export const LANGUAGE_COOKIE = 'velmora_lang';

export function useDocumentLanguage(languageCode: string, rtl: boolean): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    // The server writes the first pages ahead in English; it sends an Arabic reader the loading page instead.
    document.cookie = `${LANGUAGE_COOKIE}=${encodeURIComponent(languageCode)}; path=/; max-age=31536000; SameSite=Lax`;
    if (rtl) mirrorTextAlign();
  }, [languageCode, rtl]);
}

/**
 * Paper places a field's adornments by the native right-to-left setting, which the web build lacks; there
 * the leading icon goes on the right in Arabic by hand.
 */
export function leadingIcon(ar: boolean, icon: React.ReactNode): { left?: React.ReactNode; right?: React.ReactNode } {
  return ar ? { right: icon } : { left: icon };
}

export function fieldDirection(ar: boolean): FieldDirection {
  return { style: fieldText, attributes: textDirection(ar) };
}

const latinInArabic = { textAlign: 'right', writingDirection: 'ltr' } as const;

/**
 * An Arabic page would read a phone number or an email right to left, moving its "+", its groups or its "@"
 * about, so such a field keeps the left-to-right direction and is only aligned to the right.
 */
export function latinFieldDirection(ar: boolean): FieldDirection {
  return ar ? { style: latinInArabic, attributes: textDirection(false) } : fieldDirection(false);
}

/** The web reports right-to-left scroll offsets as negative numbers. */
export function scrollOffsetSign(rtl: boolean): 1 | -1 {
  return rtl ? -1 : 1;
}

/** A horizontal scroll view's offset counted from the start of the list: the browser's, without its sign. */
export function offsetFromStart(_rtl: boolean, x: number, _contentWidth: number, _viewportWidth: number): number {
  return Math.abs(x);
}

/** The web build leaves such views as they are. */
export function mirroredFromLoad(_rtl: boolean): ViewStyle | undefined {
  return undefined;
}

// Paper spaces the title from the left edge; in Arabic on the web its start edge is the right one.
const rtlTitleStart: ViewStyle = { marginStart: 16 };

export function barTitleStart(ar: boolean): ViewStyle | undefined {
  return ar ? rtlTitleStart : undefined;
}

const startEdge: TextStyle = { textAlign: 'left' };

/** A line of another script keeps to the start edge: "left" is mirrored to the right under an Arabic page. */
export function startEdgeText(ar: boolean): TextStyle | undefined {
  return ar ? startEdge : undefined;
}
