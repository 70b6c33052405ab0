/*
 * Checks the registration form's rules as tables: which addresses are accepted, and which failure
 * is reported first when several apply. The second part starts from a valid form and overrides a
 * few fields per row, so the expected mark comes from those changes alone.
 */
import { isValidEmail, validateRegisterForm } from '../registerForm';

describe('isValidEmail', () => {
  // The last label takes 2 to 7 letters: "museums" has 7 and passes, "abcdefgh" has 8 and fails.
  // The pattern is anchored at both ends, so even a trailing space is refused.
  it.each([
    ['ana@club.ar', true],
    ['ana.maria_g-1@mail.club.com', true],
    ['ana@club.museums', true],
    ['ana+club@mail.com', false],
    ['ana@localhost', false],
    ['ana@club.abcdefgh', false],
    ['ana@club.a', false],
    ['josé@club.com', false],
    ['ana@clúb.com', false],
    ['.ana@club.com', false],
    ['ana..maria@club.com', false],
    ['ana@club..com', false],
    ['', false],
    ['ana@club.com ', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('validateRegisterForm', () => {
  const photo = { uri: 'file:///shot.jpg' };
  const good = {
    afiliado: '4455',
    email: 'ana@club.com',
    password: 'secreto123',
    repeatedPassword: 'secreto123',
    photo,
  };

  it.each([
    [
      'an empty affiliate number, before everything else',
      { afiliado: '', password: 'x' },
      'fields',
    ],
    ['an empty repeated password', { repeatedPassword: '' }, 'fields'],
    ['7 characters, before the mismatch', { password: 'corto12', email: 'x' }, 'passwordLength'],
    [
      'passwords that differ, before the e-mail',
      { repeatedPassword: 'secreto124', email: '' },
      'passwordMatch',
    ],
    [
      'an empty e-mail, which the first check lets through',
      { email: '', photo: undefined },
      'mailInvalid',
    ],
    ['no photo', { photo: undefined }, 'photoInvalid'],
  ])('%s', (_case, change, mark) => {
    // A form that passes gives undefined here, which matches no mark in the table.
    expect(validateRegisterForm({ ...good, ...change })?.mark).toBe(mark);
  });

  it.each([
    ['señal123', null],
    ['señal12', 'passwordLength'],
  ])('counts an accented letter as one character: %s', (password, mark) => {
    // Both fields get the same value so that a mismatch cannot hide the length result: 'señal123'
    // counts 8, 'señal12' counts 7.
    const checked = validateRegisterForm({ ...good, password, repeatedPassword: password });
    expect(checked?.mark ?? null).toBe(mark);
  });
});
