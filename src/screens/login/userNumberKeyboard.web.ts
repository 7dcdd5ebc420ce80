// The keyboard the user number field asks for in a browser.
import type { TextInputProps } from 'react-native';

/**
 * A plain text field in the browser: an e-mail field reports its text without the spaces at its
 * ends but goes on drawing them, so after the trim at sign-in the number would stay indented.
 */
export const userNumberKeyboard: Pick<TextInputProps, 'keyboardType'> = {};
