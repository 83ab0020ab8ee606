/** The checks of the account forms (registration, profile, passwords), shared by their routes. */

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
export const isEmail = (text: string): boolean => text.length <= 254 && EMAIL.test(text);

/** Field errors in the shape the app reads: a list of texts under each field's name. */
export type FieldErrors = Partial<Record<'name' | 'email' | 'phone' | 'password', string[]>>;

export function validateProfileFields(
  body: Record<string, unknown>,
  fields: ('name' | 'email' | 'phone' | 'password')[],
): FieldErrors {
  const errors: FieldErrors = {};
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
  if (fields.includes('name')) {
    const name = text('name')?.trim() ?? '';
    if (name === '') errors.name = ['Please enter your name.'];
    else if (name.length > 100) errors.name = ['The name may not be longer than 100 characters.'];
  }
  if (fields.includes('email')) {
    const email = text('email');
    if (email === null || email.trim() === '') errors.email = ['Please enter your email address.'];
    else if (!isEmail(normalizeEmail(email)))
      errors.email = ['Please enter a valid email address.'];
  }
  if (fields.includes('phone')) {
    const phone = text('phone');
    if (phone === null || phone === '') errors.phone = ['Please enter your phone number.'];
    else if (!/^[0-9]{11}$/.test(phone))
      errors.phone = ['The phone number must be 11 digits, like 03001234567.'];
  }
  if (fields.includes('password')) {
    const password = text('password');
    if (password === null || password.length < 8)
      errors.password = ['The password must be at least 8 characters.'];
    else if (password.length > 200)
      errors.password = ['The password may not be longer than 200 characters.'];
  }
  return errors;
}
