/*
 * Pins the input rules of the login and registration forms with tables of typed values and
 * expected outcomes. The e-mail and password rules are tested on their own first, then through the
 * two form validators, which turn them into error flags and one overall result. Throughout, a
 * field that was never typed is a different input from one that was typed and emptied.
 */
import { validateEmail, validateLoginFields, validatePassword, validateRegisterFields } from './validation';

describe('validateEmail', () => {
  test.each([
    // accepted
    ['a plus sign in the local part', 'jane+dates@example.com', true],
    ['an apostrophe in the local part', "o'brien@example.ie", true],
    ['a letter outside ASCII in the local part', 'josé@example.com', true],
    ['an emoji in the local part', 'sprout🌱@example.com', true],
    ['capitals anywhere', 'Jane.DOE@Example.COM', true],
    ['a two-letter last label', 'jan@groente.nl', true],
    ['square-bracketed digit groups', 'admin@[192.168.0.1]', true],
    ['square-bracketed groups above 255', 'admin@[300.999.0.1]', true],
    ['a domain label that ends in a hyphen', 'jane@green-.example.org', true],
    ['a domain label that begins with a hyphen', 'jane@-green.org', true],
    ['a quoted local part with a space', '"jane doe"@example.com', true],
    ['a quoted local part with quotes and at signs', '"ja"n@e"@example.com', true],
    ['single-character dot pieces', 'a.b.c@x.de', true],
    ['a subdomain', 'jane@mail.example.co.uk', true],
    // refused
    ['a last label of one letter', 'jane@example.c', false],
    ['a last label holding a digit', 'jane@example.c0m', false],
    ['two dots in a row', 'jane..doe@example.com', false],
    ['a dot at the start of the local part', '.jane@example.com', false],
    ['a dot at the end of the local part', 'jane.@example.com', false],
    ['a letter outside ASCII in the domain', 'jane@exämple.com', false],
    ['a Kelvin sign in the domain', 'jane@example.\u212Aom', false],
    ['a domain without a dot', 'jane@localhost', false],
    ['four digit groups without brackets', 'admin@192.168.0.1', false],
    ['a leading space', ' jane@example.com', false],
    ['a trailing space', 'jane@example.com ', false],
    ['a trailing line break', 'jane@example.com\n', false],
    ['a non-breaking space in the local part', 'ja\u00A0ne@example.com', false],
    ['no at sign', 'jane.example.com', false],
    ['two at signs', 'jane@doe@example.com', false],
    ['an empty local part', '@example.com', false],
    ['an empty text', '', false],
    ['a comma in the local part', 'jane,doe@example.com', false],
    ['brackets in the local part', 'jane[1]@example.com', false],
    ['an empty quoted local part', '""@example.com', false],
    ['a line break inside quotes', '"jane\ndoe"@example.com', false],
    ['three digit groups in brackets', 'admin@[1.2.3]', false],
    ['a four-digit group in brackets', 'admin@[1.2.3.4567]', false],
    ['a dot before the last label only', 'jane@.com', false],
  ])('%s: %s -> %s', (_case, email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Both conditions must hold. Two empty texts are identical but have length 0, and three emoji
  // plus a letter give 3 × 2 + 1 = 7 code units, one short of the minimum.
  test.each([
    ['7 characters, repeated', 'abcdefg', 'abcdefg', false],
    ['8 characters, repeated', 'abcdefgh', 'abcdefgh', true],
    ['8 characters, repetition differs', 'abcdefgh', 'abcdefgx', false],
    ['8 characters, repetition empty', 'abcdefgh', '', false],
    ['empty, repeated', '', '', false],
    // Four emoji are 8 UTF-16 code units although they are four symbols.
    ['four emoji (8 code units)', '🌱🌱🌱🌱', '🌱🌱🌱🌱', true],
    ['three emoji and a letter (7 code units)', '🌱🌱🌱a', '🌱🌱🌱a', false],
    ['spaces count as characters', '        ', '        ', true],
  ])('%s', (_case, password, repeat, expected) => {
    expect(validatePassword(password, repeat)).toBe(expected);
  });
});

describe('validateLoginFields', () => {
  // An emptied password passes, as only undefined is refused, while an emptied e-mail fails
  // because it still has to match the address pattern. 'a@b' fails for want of a dot in the
  // domain.
  test.each([
    ['nothing typed', {}, { emailError: true, passwordError: true }],
    ['valid e-mail, password never typed', { email: 'a@b.nl' }, { emailError: false, passwordError: true }],
    [
      'valid e-mail, password typed then emptied',
      { email: 'a@b.nl', password: '' },
      { emailError: false, passwordError: false },
    ],
    ['short password is not tested', { email: 'a@b.nl', password: 'x' }, { emailError: false, passwordError: false }],
    ['invalid e-mail', { email: 'a@b', password: 'secret123' }, { emailError: true, passwordError: false }],
    ['e-mail typed then emptied', { email: '', password: 'secret123' }, { emailError: true, passwordError: false }],
  ])('%s', (_case, fields, flags) => {
    const { ok, errors } = validateLoginFields(fields);
    // Login never flags the first name, so that flag is fixed at false and the rows list only the
    // other two.
    expect(errors).toEqual({ firstnameError: false, ...flags });
    expect(ok).toBe(!flags.emailError && !flags.passwordError);
  });
});

describe('validateRegisterFields', () => {
  // Rows spread this record and override a field, so a flag can be traced to that change. An
  // explicit undefined replaces the valid value and counts as never typed.
  const valid = { firstname: 'Jane', email: 'jane@example.com', password: 'veggies4u', passwordRepeat: 'veggies4u' };
  // One passwordError flag covers both password fields: it is raised when either is undefined,
  // when they differ, even only by case as in 'veggies4U', or when both are the same seven
  // characters.
  test.each([
    ['all fields valid', valid, {}],
    ['first name typed then emptied passes', { ...valid, firstname: '' }, {}],
    ['first name never typed', { ...valid, firstname: undefined }, { firstnameError: true }],
    ['e-mail never typed', { ...valid, email: undefined }, { emailError: true }],
    ['invalid e-mail', { ...valid, email: 'jane@@example.com' }, { emailError: true }],
    ['repeat never typed', { ...valid, passwordRepeat: undefined }, { passwordError: true }],
    ['password never typed', { ...valid, password: undefined }, { passwordError: true }],
    [
      '7-character password repeated exactly',
      { ...valid, password: 'abcdefg', passwordRepeat: 'abcdefg' },
      { passwordError: true },
    ],
    ['8-character password repeated exactly', { ...valid, password: 'abcdefgh', passwordRepeat: 'abcdefgh' }, {}],
    ['repetition differs', { ...valid, passwordRepeat: 'veggies4U' }, { passwordError: true }],
    ['nothing typed', {}, { firstnameError: true, emailError: true, passwordError: true }],
  ])('%s', (_case, fields, flags) => {
    // Rows name only the flags they expect to be raised; the rest default to false, so an
    // unexpected extra error fails the test too.
    const expected = { firstnameError: false, emailError: false, passwordError: false, ...flags };
    const { ok, errors } = validateRegisterFields(fields);
    expect(errors).toEqual(expected);
    // Counting keys works only while rows list raised flags and nothing else: a row with an
    // explicit false would wrongly expect a refusal.
    expect(ok).toBe(Object.keys(flags).length === 0);
  });
});
