import type { TextInput, TextInputProps } from 'react-native';

/** On the web the input is the page's own element; its inputmode picks the on-screen keyboard. */
function askForEmailKeyboard(input: unknown) {
  (input as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.('inputmode', 'email');
}

/**
 * The web's email input strips spaces at the ends of what was typed, so the checks would never see them and
 * the form would send another text than the typed one. A plain text input asks for the email keyboard instead.
 */
export function emailInput(): {
  keyboardType: TextInputProps['keyboardType'];
  ref?: (input: TextInput | null) => void;
} {
  return { keyboardType: 'default', ref: askForEmailKeyboard };
}
