const minimumLength = 8;
const maximumLength = 128;

/** Common weak passwords, in lower case, refused whatever their letter case. */
const weakPasswords: ReadonlySet<string> = new Set([
  'password',
  '12345678',
  'password123',
  'qwerty123',
  'admin123',
]);

/**
 * The policy of every account password: the message of the first rule it breaks, or null when it
 * passes. Lengths count the characters as typed, without trimming.
 */
export function validatePasswordPolicy(password: string, username?: string | null): string | null {
  const length = [...password].length;
  if (length < minimumLength) return 'Password minimal 8 karakter.';
  if (length > maximumLength) return 'Password maksimal 128 karakter.';
  const lowered = password.toLowerCase();
  const name = username?.trim().toLowerCase() ?? '';
  if (name !== '' && lowered.includes(name)) return 'Password tidak boleh memuat username.';
  if (weakPasswords.has(lowered)) return 'Gunakan password yang tidak mudah ditebak.';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return 'Password harus memuat huruf dan angka.';
  }
  return null;
}
