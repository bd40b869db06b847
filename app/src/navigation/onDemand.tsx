import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { SalonTheme } from '../utils/salonTheme';

/**
 * A page whose code is fetched when it is first shown, so a cold start fetches only what it draws. A page that
 * lies beneath the one on screen (the sign-in page under the main layout) waits until it comes to the top.
 * Until its code is there the page shows its own background.
 */
export function onDemand<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  let loading: Promise<React.ComponentType<P>> | undefined;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        // A page that could not be fetched (no connection) is asked for again the next time it is shown.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };

  function OnDemandPage(props: P) {
    const focused = useIsFocused();
    const [Page, setPage] = useState(() => loaded);
    const shown = useRef(false);
    shown.current ||= focused;
    const wanted = shown.current;
    useEffect(() => {
      if (Page || !wanted) return;
      let live = true;
      fetchPage().then(
        (page) => live && setPage(() => page),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Page, wanted, focused]);
    return Page ? <Page {...props} /> : <View style={styles.blank} />;
  }
  return OnDemandPage;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: SalonTheme.ink },
});
