import { addressRule, fullNameRule, phoneRule } from './checkout_rules';

const Invalid = 'Please enter a valid phone number';

describe('phoneRule', () => {
  it.each([
    ['eleven digits', '03001234567', null],
    ['a country code with blanks (15 characters)', '+92 300 1234567', null],
    ['a three-digit code in parentheses and seven digits', '(021)1234567', null],
    ['nine characters, the shortest accepted', '123456789', null],
    ['sixteen characters, the longest accepted', '+923001234567890', null],
    ['dots, slashes and hyphens after the code', '021-3456.789/12', null],
    ['nothing', '', 'Please enter your phone number'],
    ['eight digits', '12345678', Invalid],
    ['seventeen digits', '12345678901234567', Invalid],
    ['a letter among the digits', '0300123456a', Invalid],
    ['a letter in the code', '+9a 300 1234567', Invalid],
    ['a plus after the code', '0300+1234567', Invalid],
    ['a leading blank, as the text is not trimmed', ' 03001234567', Invalid],
  ])('%s: %p', (_case, text, message) => {
    expect(phoneRule(text)).toBe(message);
  });
});

describe('name and address rules', () => {
  it.each([
    [fullNameRule, 'Please enter your full name'],
    [addressRule, 'Please enter your address'],
  ])('refuse only an empty text', (rule, message) => {
    expect(rule('')).toBe(message);
    expect(rule(undefined)).toBe(message);
    expect(rule(' ')).toBeNull();
    expect(rule('Ayesha')).toBeNull();
  });
});
