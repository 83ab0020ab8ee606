/** The rules of the delivery inputs: nothing for an accepted text, else the message. */

const PhonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function fullNameRule(text: string | null | undefined): string | null {
  return text ? null : 'Please enter your full name';
}

/** Any "+", an optional "(", one to four digits, an optional ")", then digits and separators. */
export function phoneRule(text: string | null | undefined): string | null {
  if (!text) return 'Please enter your phone number';
  if (text.length < 9 || text.length > 16 || !PhonePattern.test(text)) {
    return 'Please enter a valid phone number';
  }
  return null;
}

export function addressRule(text: string | null | undefined): string | null {
  return text ? null : 'Please enter your address';
}
