// The email and password rules of the sign-in form; registration uses them as they stand.

export const EmailMessages = {
  empty: 'Please enter your email',
  invalid: 'Invalid email format',
} as const;

export const PasswordMessages = {
  empty: 'Please enter your password',
  tooShort: 'Password must be at least 8 characters long',
} as const;

export const MinimumPasswordLength = 8;

// Letters, digits, underscores, hyphens or dots; "@"; labels each followed by a dot; a last
// label of 2 to 4 such characters. No flags: case-sensitive, and `$` is the very end, so a
// trailing newline or blank is refused like any other stray character.
const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Nothing when the address is accepted, else the message to show under the input. */
export function emailValidator(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return EmailMessages.empty;
  if (!emailPattern.test(text)) return EmailMessages.invalid;
  return null;
}

/** Length is counted in UTF-16 code units, as the input reports it; no upper limit. */
export function passwordValidator(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return PasswordMessages.empty;
  if (text.length < MinimumPasswordLength) return PasswordMessages.tooShort;
  return null;
}
