import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { View, type StyleProp, type Text as PlainText, type ViewStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { useStrings } from '../utils/appStrings';
import { Heading, type HeadingProps } from './Heading';

interface Scope {
  /** The page is the one on screen. */
  shown: boolean;
  /** When it comes on screen, the focus moves to it (not when an arrow key in the tab bar showed it). */
  focusOnShow: boolean;
  /** What last had the focus inside the page, to return to when the guest comes back. */
  lastFocus: React.RefObject<unknown>;
  /** Changes when the guest asks for the page that is already shown (its tab pressed again). */
  focusRequest: number;
}

const PageScopeContext = createContext<Scope>({
  shown: true,
  focusOnShow: false,
  lastFocus: { current: null },
  focusRequest: 0,
});

export interface PageScopeProps {
  shown: boolean;
  focusOnShow?: boolean;
  focusRequest?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  /** Further view props, such as hiding a page that is not shown from screen readers. */
  extra?: object;
}

/** One page of the app, as a screen of the stack or a tab of the main layout. */
export function PageScope({ shown, focusOnShow = true, focusRequest = 0, style, children, extra }: PageScopeProps) {
  const lastFocus = useRef<unknown>(null);
  const value = useMemo(() => ({ shown, focusOnShow, lastFocus, focusRequest }), [shown, focusOnShow, focusRequest]);
  return (
    <PageScopeContext.Provider value={value}>
      <View
        style={style ?? { flex: 1 }}
        {...accessibility.focusTrackingProps((target) => {
          lastFocus.current = target;
        })}
        {...extra}
      >
        {children}
      </View>
    </PageScopeContext.Provider>
  );
}

// The first page on screen is where a screen reader starts by itself; later pages are opened by the guest.
let firstPageShown = false;

/** For tests that open one page after another as if the app had just started. */
export function resetPageFocus(): void {
  firstPageShown = false;
}

/** Titles the browser tab while the page is on screen: the given text, else the page's name and the brand. */
export function useDocumentTitle(pageName: string, documentTitle?: string): void {
  const scope = useContext(PageScopeContext);
  const { t } = useStrings();
  const title = documentTitle ?? `${pageName} · ${t('Velmora', 'فيلمورا')}`;
  useEffect(() => {
    if (scope.shown) accessibility.setDocumentTitle(title);
  }, [scope.shown, title]);
}

export interface PageTitleProps extends Omit<HeadingProps, 'level' | 'children'> {
  children: string;
  /** The browser tab's title; the page title and the brand when left out. */
  documentTitle?: string;
}

/**
 * The page's one top heading. While the page is on screen it titles the browser tab; when the guest opens
 * the page (a tab, a pushed page, back from one) the focus goes back to where it was on the page, else to
 * this heading, so a screen reader carries on from there.
 */
export function PageTitle({ children, documentTitle, ...heading }: PageTitleProps) {
  const scope = useContext(PageScopeContext);
  useDocumentTitle(children, documentTitle);
  const ref = useRef<PlainText>(null);
  const wasShown = useRef(false);

  const handledRequest = useRef(scope.focusRequest);
  useEffect(() => {
    if (!scope.shown) {
      wasShown.current = false;
      return;
    }
    const requested = scope.focusRequest !== handledRequest.current;
    handledRequest.current = scope.focusRequest;
    if (requested) {
      accessibility.moveFocus(ref.current);
      return;
    }
    if (wasShown.current) return;
    wasShown.current = true;
    if (!firstPageShown) {
      firstPageShown = true;
      return;
    }
    if (!scope.focusOnShow) return;
    if (accessibility.moveFocus(scope.lastFocus.current)) return;
    accessibility.moveFocus(ref.current);
  }, [scope]);

  return (
    <Heading ref={ref} level={1} {...heading}>
      {children}
    </Heading>
  );
}
