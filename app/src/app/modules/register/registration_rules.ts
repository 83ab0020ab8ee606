// The registration form's own rules; its email and password rules are the sign-in ones.

export const RegistrationRuleMessages = {
  firstName: 'Please enter your first name',
  lastName: 'Please enter your last name',
  phoneEmpty: 'Please enter your phone number',
  phoneInvalid: 'Invalid phone number format',
} as const;

// Exactly eleven ASCII digits: a local Pakistani mobile number such as 03001234567.
const phonePattern = /^[0-9]{11}$/;

function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** Any non-empty text is a name, blanks included. */
export function firstNameValidator(text: string | null | undefined): string | null {
  return isEmpty(text) ? RegistrationRuleMessages.firstName : null;
}

export function lastNameValidator(text: string | null | undefined): string | null {
  return isEmpty(text) ? RegistrationRuleMessages.lastName : null;
}

export function phoneValidator(text: string | null | undefined): string | null {
  if (isEmpty(text)) return RegistrationRuleMessages.phoneEmpty;
  if (!phonePattern.test(text as string)) return RegistrationRuleMessages.phoneInvalid;
  return null;
}
