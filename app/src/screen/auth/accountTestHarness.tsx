// Test support for the account pages: the pages as routes of a real stack above a stand-in for the main
// layout.
import React from 'react';
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { renderStack as renderScreens, type StackRoute } from '../../testing/renderStack';

function MainLayoutStub() {
  const params = useRoute().params as { tab?: number } | undefined;
  return <Text>{`main layout, tab ${params?.tab ?? 0}`}</Text>;
}

/** Renders the given pages as routes; the stack starts with `initial`, the last route on top. */
export function renderStack(pages: Record<string, React.ComponentType>, initial: StackRoute[]) {
  return renderScreens({ '/home': MainLayoutStub, ...pages }, initial);
}
