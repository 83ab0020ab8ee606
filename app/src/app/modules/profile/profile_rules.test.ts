import {
  headerName,
  isProfileEmail,
  validateConfirmPassword,
  validateFullName,
  validateNewPassword,
  validateOldPassword,
  validateProfileEmail,
} from './profile_rules';

describe('profile email rule', () => {
  it.each([
    ['ayesha@example.pk', true],
    ['ayesha.khan@mail.example.com', true],
    ['a@b.museum', true],
    ['a@b.travel', true],
    ['"ayesha khan"@example.pk', true],
    ['"a@b"@example.pk', true],
    ['ayesha@[192.168.0.1]', true],
    ['ayesha@[999.1.1.1]', true],
    ['ayesha@example.c0m', false],
    ['ayesha@example.c', false],
    ['ayesha@example', false],
    ['ayesha@[192.168.0]', false],
    ['ayesha khan@example.pk', false],
    ['ayesha..khan@example.pk', false],
    ['.ayesha@example.pk', false],
    ['ayesha@example.pk ', false],
    ['ayesha@@example.pk', false],
    ['<a>@example.pk', false],
    ['ayesha@exa_mple.pk', false],
    ['ayesha@example.pk\nx@y.zz', false],
  ])('%p is accepted: %p', (email, accepted) => {
    expect(isProfileEmail(email)).toBe(accepted);
  });

  it.each([
    ['', 'Please enter your email'],
    ['not-an-address', 'Please enter a valid email address'],
    ['ayesha@example.pk', null],
  ])('Email %p: %p', (text, message) => {
    expect(validateProfileEmail(text)).toBe(message);
  });
});

describe('profile and password inputs', () => {
  it.each([
    [validateFullName, '', 'Please enter your name'],
    [validateFullName, ' ', null],
    [validateOldPassword, '', 'Please enter your old password'],
    [validateOldPassword, 'x', null],
    [validateNewPassword, '', 'Please enter a new password'],
    [validateNewPassword, '1234567', 'Password must be at least 8 characters long'],
    [validateNewPassword, '12345678', null],
  ])('%p(%p) answers %p', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it.each([
    ['', 'Secret123', 'Please confirm your password'],
    ['Secret124', 'Secret123', 'Passwords do not match'],
    ['Secret123', 'Secret123', null],
  ])('Confirm Password %p against %p: %p', (text, newPassword, message) => {
    expect(validateConfirmPassword(text, newPassword)).toBe(message);
  });

  it.each([
    ['A'.repeat(16), 'A'.repeat(16)],
    ['B'.repeat(17), `${'B'.repeat(16)}...`],
    ['', ''],
  ])('header shows %p as %p', (name, shown) => {
    expect(headerName(name)).toBe(shown);
  });
});
