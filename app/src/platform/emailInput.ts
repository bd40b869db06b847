import type { TextInput, TextInputProps } from 'react-native';

/** What an email field sets on its input: the email keyboard. */
export function emailInput(): {
  keyboardType: TextInputProps['keyboardType'];
  ref?: (input: TextInput | null) => void;
} {
  return { keyboardType: 'email-address' };
}
