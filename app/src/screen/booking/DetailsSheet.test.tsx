import React from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme } from '../../utils/salonTheme';
import { DetailsSheet } from './DetailsSheet';

const SCREEN = 800;
const SHEET = 360;

/** Sends the keyboard's notices for a keyboard whose top edge is at `top` (null: hidden). */
function keyboardAt(top: number | null, events: string[]) {
  const emitter = (Keyboard as unknown as { _emitter: { emit(type: string, e: unknown): void } })._emitter;
  for (const type of events) {
    act(() => {
      emitter.emit(type, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: top ?? SCREEN, width: 390, height: top === null ? 0 : SCREEN - top },
      });
    });
  }
}

/** Lays the sheet's box out at the bottom of the window, above its margin, with its padding. */
async function layOut(windowBottom = SCREEN) {
  const box = screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View);
  const style = StyleSheet.flatten(box.props.style) as ViewStyle;
  const margin = Number(style.marginBottom ?? 0);
  const padding = Number(style.paddingBottom ?? 0);
  const height = SHEET + padding;
  await act(async () => {
    fireEvent(box, 'layout', {
      nativeEvent: { layout: { x: 0, y: windowBottom - margin - height, width: 390, height } },
      persist() {},
    });
  });
  return windowBottom - margin - padding; // where the sheet's content ends
}

afterEach(() => jest.restoreAllMocks());

it.each(['ios', 'android'] as const)(
  'on %s the sheet stays 24 above the keyboard, also when it changes height',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <PaperProvider theme={darkTheme}>
        <DetailsSheet ar={false} name="" phone="" onNameChange={() => {}} onPhoneChange={() => {}} onClose={() => {}} />
      </PaperProvider>,
    );
    // iOS tells before the keyboard moves (also when it changes height) and again after; Android shrinks
    // the window to the space above the keyboard and tells only when it has shown.
    const shown = os === 'ios' ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardDidShow'];
    const windowFor = (top: number) => (os === 'ios' ? SCREEN : top);
    await layOut();
    // The keyboard comes up, grows and shrinks, as it does between the name and the phone field.
    for (const top of [500, 460, 520]) {
      keyboardAt(top, shown);
      await layOut(windowFor(top));
      expect(await layOut(windowFor(top))).toBe(top - 24);
    }
    keyboardAt(null, os === 'ios' ? ['keyboardWillHide', 'keyboardDidHide'] : ['keyboardDidHide']);
    expect(await layOut()).toBe(SCREEN);
  },
);
