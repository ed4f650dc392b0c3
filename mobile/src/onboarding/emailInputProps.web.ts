import type { TextInputProps } from 'react-native';

// A browser's e-mail input trims what is typed before the app sees it, so the web keeps a text input
// (with e-mail autofill): the e-mail rule must judge the text exactly as typed.
export const emailInputProps: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
};
