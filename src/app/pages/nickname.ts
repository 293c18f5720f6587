/** First and last an ASCII letter or digit; between them at least one letter, digit, "_" or ".". */
const NICKNAME = /^[A-Za-z0-9][A-Za-z0-9_.]+[A-Za-z0-9]$/;

/** The error text for a typed nickname, or null when it passes (an empty text passes). */
export function validateNickname(text: string): string | null {
  if (text === '') return null;
  if (text.length < 4) return 'Too short';
  if (!NICKNAME.test(text)) return 'Spaces and special characters are not allowed!';
  return null;
}
