/*
 * Checks the details sheet in two ways: where its content ends as the keyboard moves, and how its
 * form validates, moves the focus and closes. The layout test replays keyboard notices and reads
 * the sheet's bottom padding, since no real layout is measured. The form tests render the sheet
 * with fixed values and no-op change handlers, then watch `onClose` and the mocked focus calls.
 */
import React from 'react';
import { Keyboard, Platform, StyleSheet, TextInput, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { darkTheme } from '../../utils/salonTheme';
import { DetailsSheet } from './DetailsSheet';

/**
 * Height of the pretended window; the keyboard's size and the end of the content are both worked
 * out from it.
 */
const SCREEN = 800;

/**
 * Sends the keyboard's notices for a keyboard whose top edge is at `top` (null: hidden), with the height
 * each platform reports: iOS from the screen's edge, Android above its navigation bar.
 */
function keyboardAt(top: number | null, os: 'ios' | 'android', navigationBar: number) {
  // Goes to the emitter inside Keyboard, because the notices normally come from the native side
  // and the test has to send them itself.
  const emitter = (Keyboard as unknown as { _emitter: { emit(type: string, e: unknown): void } })._emitter;
  // For a top edge at 500, iOS reports 800 - 500 = 300, while Android with a bar of 48 reports
  // 252. The sheet has to end in the same place from either number.
  const height = top === null ? 0 : SCREEN - top - (os === 'android' ? navigationBar : 0);
  const events =
    top === null
      ? os === 'ios'
        ? ['keyboardWillHide', 'keyboardDidHide']
        : ['keyboardDidHide']
      : os === 'ios'
        ? ['keyboardWillShow', 'keyboardDidShow']
        : ['keyboardDidShow'];
  // Sent one by one, each in its own `act`, so the sheet has rendered the first notice before the
  // next arrives, as with the iOS will and did pair.
  for (const type of events) {
    act(() => {
      emitter.emit(type, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: top ?? SCREEN, width: 390, height },
      });
    });
  }
}

/** Where the sheet's last control ends: the window is drawn edge to edge and never shrinks for the keyboard. */
function contentEnd(): number {
  const sheet = screen.getByTestId('bottom-sheet');
  // The style may be a nested array, so it is flattened before the padding is read. A padding of
  // 58 gives an end of 742.
  return SCREEN - Number((StyleSheet.flatten(sheet.props.style) as ViewStyle).paddingBottom ?? 0);
}

// Also puts back the replaced `Platform.OS`, so one platform's case does not leak into the next.
afterEach(() => jest.restoreAllMocks());

// The home indicator of an iPhone, the gesture bar of an Android phone.
it.each([
  ['ios', 34],
  ['android', 48],
] as const)('on %s the sheet keeps 24 above the keyboard or the system bar (inset %p)', (os, inset) => {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: SCREEN },
        insets: { top: 47, left: 0, right: 0, bottom: inset },
      }}
    >
      <PaperProvider theme={darkTheme}>
        <DetailsSheet
          ar={false}
          name=""
          phone=""
          email=""
          onNameChange={() => {}}
          onPhoneChange={() => {}}
          onEmailChange={() => {}}
          onClose={() => {}}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Without a keyboard the inset counts: 800 - 34 - 24 = 742 on iOS, 800 - 48 - 24 = 728 on
  // Android.
  expect(contentEnd()).toBe(SCREEN - inset - 24);
  // The keyboard comes up, grows and shrinks, as it does between the name and the phone field.
  for (const top of [500, 460, 520]) {
    keyboardAt(top, os, inset);
    // With the keyboard up the system inset must not be added again: a top edge at 500 means an
    // end at 476 on both platforms.
    expect(contentEnd()).toBe(top - 24);
  }
  keyboardAt(null, os, inset);
  // Hiding the keyboard must bring back the first value, with nothing left over from the last
  // height.
  expect(contentEnd()).toBe(SCREEN - inset - 24);
});

describe('the details form', () => {
  // The focus mock is shared and collects its calls, so they are emptied before each test;
  // otherwise the exact lists expected below would include earlier ones.
  beforeEach(() => jest.clearAllMocks());

  function sheet(name: string, phone: string, onClose = jest.fn(), email = '') {
    render(
      <PaperProvider theme={darkTheme}>
        <DetailsSheet
          ar={false}
          name={name}
          phone={phone}
          email={email}
          onNameChange={() => {}}
          onPhoneChange={() => {}}
          onEmailChange={() => {}}
          onClose={onClose}
        />
      </PaperProvider>,
    );
    const field = (label: string) =>
      screen.UNSAFE_getAllByType(TextInput).find((i) => i.props.accessibilityLabel === label)!;
    // The platform's text input counts its focus() calls for every field together: tell them apart by `this`.
    const focused = () => (field('Name').instance.focus as jest.Mock).mock.contexts;
    return {
      onClose,
      name: field('Name').instance,
      phone: field('Phone number').instance,
      email: field('Email (optional)').instance,
      focused,
    };
  }

  it('reads each message with its field and gives the focus to the first wrong one', () => {
    const { onClose, name, focused } = sheet('', '12');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm appointment' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name').props.accessibilityHint).toBe('Enter your name');
    expect(screen.getByLabelText('Phone number').props.accessibilityHint).toBe('Enter a valid phone number');
    // The list holds one entry, so the wrong phone field was not focused as well, though its
    // message is set.
    expect(focused()).toEqual([name]);
  });

  it.each(['Phone number', 'Email (optional)'])(
    'the return key moves on from the name and sends from the %s field (the email is optional)',
    (last) => {
      const { onClose, phone, focused } = sheet('Huda', '0791234567');
      fireEvent(screen.getByLabelText('Name'), 'submitEditing');
      // Checked before the second submit: the return key on the name only moves on and must not
      // close the sheet.
      expect(focused()).toEqual([phone]);
      expect(onClose).not.toHaveBeenCalled();
      fireEvent(screen.getByLabelText(last), 'submitEditing');
      expect(onClose).toHaveBeenCalledWith(true);
    },
  );

  it.each([
    ['no email', '', true],
    ['an email', ' huda@example.com ', true],
    ['something that is no email', 'huda at example', false],
  ])('with %s the booking goes on: %p', (_, typed, goes) => {
    // The typed address with spaces around it must pass, so the check has to tolerate them, while
    // an empty one counts as not given.
    const { onClose, email, focused } = sheet('Huda', '0791234567', jest.fn(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm appointment' }));
    expect(onClose).toHaveBeenCalledTimes(goes ? 1 : 0);
    if (!goes) {
      expect(screen.getByLabelText('Email (optional)').props.accessibilityHint).toBe(
        'Enter a valid email, or leave it empty',
      );
      expect(focused()).toEqual([email]);
    }
  });

  it('says what the salon will send, and how to stop it', () => {
    sheet('', '');
    expect(screen.getByText(/a reminder the evening before/)).toBeTruthy();
    expect(screen.getByText(/Reply STOP to end them/)).toBeTruthy();
  });
});
