import type { TextInputProps } from 'react-native';

/** The e-mail field's keyboard: the e-mail layout, no automatic capitals or corrections. */
export const emailInputProps: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
};
