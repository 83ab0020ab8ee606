// The rules of the profile and password forms. The email rule is wider than sign-in's: it
// also takes a quoted local part and an address literal, and any last label of letters.

const ProfileEmailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isProfileEmail(text: string): boolean {
  return ProfileEmailPattern.test(text);
}

export function validateFullName(text: string): string | null {
  return text === '' ? 'Please enter your name' : null;
}

export function validateProfileEmail(text: string): string | null {
  if (text === '') return 'Please enter your email';
  return isProfileEmail(text) ? null : 'Please enter a valid email address';
}

export function validateOldPassword(text: string): string | null {
  return text === '' ? 'Please enter your old password' : null;
}

export const MinPasswordLength = 8;

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Please enter a new password';
  return text.length < MinPasswordLength ? 'Password must be at least 8 characters long' : null;
}

export function validateConfirmPassword(text: string, newPassword: string): string | null {
  if (text === '') return 'Please confirm your password';
  return text === newPassword ? null : 'Passwords do not match';
}

const HeaderNameLimit = 16;

/** The name in the header: whole up to 16 characters, else its first 16 and "...". */
export function headerName(name: string): string {
  return name.length > HeaderNameLimit ? `${name.slice(0, HeaderNameLimit)}...` : name;
}
