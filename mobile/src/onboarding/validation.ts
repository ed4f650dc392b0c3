// Input rules of the e-mail login and registration form. Field values are the texts as typed:
// `undefined` means the field was never typed into, the empty text means it was typed and emptied.

// Characters a dot-separated local-part piece may not hold.
const LOCAL_PIECE = String.raw`[^\s@"<>()[\]\\.,;:]+`;
const DOT_LOCAL = `${LOCAL_PIECE}(?:\\.${LOCAL_PIECE})*`;
// A quoted local part may hold anything but a line break, quotes and at signs included.
const QUOTED_LOCAL = String.raw`"[^\n\r\u2028\u2029]+"`;
// Four digit groups in square brackets; the groups' range is deliberately not checked.
const BRACKET_DOMAIN = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
// ASCII labels each followed by a dot, then a last label of two or more letters.
const NAME_DOMAIN = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

// No `i` flag: with Unicode case folding, [a-z] would also match letters such as the Kelvin sign.
const EMAIL_RULE = new RegExp(`^(?:${DOT_LOCAL}|${QUOTED_LOCAL})@(?:${BRACKET_DOMAIN}|${NAME_DOMAIN})$`);

export function validateEmail(email: string): boolean {
  return EMAIL_RULE.test(email);
}

/** The password and its repetition are identical and at least 8 UTF-16 code units long. */
export function validatePassword(password: string, passwordRepeat: string): boolean {
  return password === passwordRepeat && password.length >= 8;
}

export type FieldErrors = {
  firstnameError: boolean;
  emailError: boolean;
  passwordError: boolean;
};

export type FormFields = {
  firstname?: string;
  email?: string;
  password?: string;
  passwordRepeat?: string;
};

export type CheckResult = { ok: boolean; errors: FieldErrors };

function emailInvalid(email: string | undefined): boolean {
  return email === undefined || !validateEmail(email);
}

function result(errors: FieldErrors): CheckResult {
  return { ok: !errors.firstnameError && !errors.emailError && !errors.passwordError, errors };
}

/** Login: a valid e-mail and any typed password (its length is not tested here). */
export function validateLoginFields(fields: FormFields): CheckResult {
  return result({
    firstnameError: false,
    emailError: emailInvalid(fields.email),
    passwordError: fields.password === undefined,
  });
}

/** Registration: a typed first name, a valid e-mail and a repeated password of 8 or more. */
export function validateRegisterFields(fields: FormFields): CheckResult {
  const { password, passwordRepeat } = fields;
  return result({
    firstnameError: fields.firstname === undefined,
    emailError: emailInvalid(fields.email),
    passwordError:
      password === undefined || passwordRepeat === undefined || !validatePassword(password, passwordRepeat),
  });
}

export type ReasonField = 'firstname' | 'email' | 'password' | 'passwordRepeat';

/** Why a field was refused, as a translation key under `onboarding:registration:errors`. */
export type ErrorReason =
  'firstnameMissing' | 'emailInvalid' | 'passwordMissing' | 'passwordTooShort' | 'passwordMismatch';

/** The reason to show under each refused field, for the same checks as above. */
export function errorReasons(fields: FormFields, isLogin: boolean): Partial<Record<ReasonField, ErrorReason>> {
  const reasons: Partial<Record<ReasonField, ErrorReason>> = {};
  const { password, passwordRepeat } = fields;
  if (!isLogin && fields.firstname === undefined) reasons.firstname = 'firstnameMissing';
  if (emailInvalid(fields.email)) reasons.email = 'emailInvalid';
  if (password === undefined) reasons.password = 'passwordMissing';
  else if (!isLogin && password.length < 8) reasons.password = 'passwordTooShort';
  if (!isLogin && password !== undefined && password !== passwordRepeat) reasons.passwordRepeat = 'passwordMismatch';
  return reasons;
}
