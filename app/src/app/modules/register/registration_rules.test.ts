import { firstNameValidator, lastNameValidator, phoneValidator } from './registration_rules';

describe('phoneValidator', () => {
  it.each([
    ['empty', '', 'Please enter your phone number'],
    ['absent', undefined, 'Please enter your phone number'],
    ['10 digits', '0300123456', 'Invalid phone number format'],
    ['12 digits', '030012345678', 'Invalid phone number format'],
    ['a leading +', '+9230012345', 'Invalid phone number format'],
    ['blanks', '0300 1234567', 'Invalid phone number format'],
    ['a trailing newline', '03001234567\n', 'Invalid phone number format'],
    ['digits outside ASCII', '٠٣٠٠١٢٣٤٥٦٧', 'Invalid phone number format'],
    ['a hyphen', '0300-123456', 'Invalid phone number format'],
  ])('refuses %s', (_case, text, message) => {
    expect(phoneValidator(text)).toBe(message);
  });

  it('accepts exactly eleven digits', () => {
    expect(phoneValidator('03001234567')).toBeNull();
  });
});

describe.each([
  ['first', firstNameValidator, 'Please enter your first name'],
  ['last', lastNameValidator, 'Please enter your last name'],
])('the %s name rule', (_which, rule, message) => {
  it.each([[''], [undefined], [null]])('refuses %p', (text) => {
    expect(rule(text)).toBe(message);
  });

  it.each([[' '], ['Mary Ann'], ['Ḱhan']])('accepts %p', (text) => {
    expect(rule(text)).toBeNull();
  });
});
