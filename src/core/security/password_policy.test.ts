/*
 * Runs the password rules at their edges: each row gives a password, a user name and the expected
 * message, or null for a pass. Length counts code points, so 'Kopi123😀' passes with 8 although its
 * string length is 9.
 */
import { validatePasswordPolicy } from './password_policy.ts';

describe('validatePasswordPolicy', () => {
  it.each([
    ['Kopi123', null, 'Password minimal 8 karakter.'],
    ['Kopi123😀', null, null],
    [`a1${'x'.repeat(126)}`, null, null],
    [`a1${'x'.repeat(127)}`, null, 'Password maksimal 128 karakter.'],
    ['xxKASIR01yy9', ' Kasir01 ', 'Password tidak boleh memuat username.'],
    ['Kasir01abc', '   ', null],
    ['Password123', null, 'Gunakan password yang tidak mudah ditebak.'],
    ['ADMIN123', 'budi', 'Gunakan password yang tidak mudah ditebak.'],
    ['12345679', null, 'Password harus memuat huruf dan angka.'],
    ['katasandi', null, 'Password harus memuat huruf dan angka.'],
    ['kata sandi 9', 'kasir', null],
    ['ééééééé1', null, 'Password harus memuat huruf dan angka.'],
    ['   Kopi123', null, null],
  ])('%j with user name %j: %j', (password, username, message) => {
    expect(validatePasswordPolicy(password, username)).toBe(message);
  });

  it('gives the first failing rule', () => {
    // 'owner' also contains the user name, but with 5 characters it fails on length first.
    // 'password' contains 'pass', is on the weak list and has no digit; the user name rule answers
    // before the other two.
    expect(validatePasswordPolicy('owner', 'owner')).toBe('Password minimal 8 karakter.');
    expect(validatePasswordPolicy('password', 'pass')).toBe(
      'Password tidak boleh memuat username.',
    );
  });
});
