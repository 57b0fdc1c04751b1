/** The five security questions: the stored English key and the label the screens show. */
export const securityQuestionOptions: readonly { readonly key: string; readonly label: string }[] =
  Object.freeze([
    { key: 'What is your first pet name?', label: 'Siapa nama hewan peliharaan pertama Anda?' },
    { key: 'What city were you born in?', label: 'Di kota mana Anda lahir?' },
    { key: "What is your mother's name?", label: 'Siapa nama ibu Anda?' },
    { key: 'What is your favorite food?', label: 'Apa makanan favorit Anda?' },
    { key: 'What is your elementary school name?', label: 'Apa nama sekolah dasar Anda?' },
  ]);

/** The label of a stored key; a key that is not one of the five is shown as it is. */
export function securityQuestionLabel(key: string): string {
  return securityQuestionOptions.find((option) => option.key === key)?.label ?? key;
}

/** The rule of a security answer, on the trimmed text: its message, or null when it passes. */
export function validateSecurityAnswer(answer: string): string | null {
  const length = [...answer.trim()].length;
  if (length < 3) return 'Jawaban keamanan minimal 3 karakter.';
  if (length > 128) return 'Jawaban keamanan maksimal 128 karakter.';
  return null;
}
