// The keyboard the user number field asks for on a phone.
import type { TextInputProps } from 'react-native';

/** The user number field asks for the keyboard for e-mail addresses. */
export const userNumberKeyboard: Pick<TextInputProps, 'keyboardType'> = {
  keyboardType: 'email-address',
};
