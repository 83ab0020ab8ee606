import { emailValidator, passwordValidator } from './credential_rules';

describe('emailValidator', () => {
  it.each([
    ['absent', undefined, 'Please enter your email'],
    ['null', null, 'Please enter your email'],
    ['empty', '', 'Please enter your email'],
    ['a last label of one character', 'ayesha@example.p', 'Invalid email format'],
    ['no dot after the @', 'ayesha@localhost', 'Invalid email format'],
    ['a last label of five characters', 'ayesha@example.karac', 'Invalid email format'],
    ['a leading blank', ' ayesha@example.pk', 'Invalid email format'],
    ['a trailing blank', 'ayesha@example.pk ', 'Invalid email format'],
    ['a trailing newline', 'ayesha@example.pk\n', 'Invalid email format'],
    ['no @', 'ayesha.example.pk', 'Invalid email format'],
    ['two @', 'a@b@example.pk', 'Invalid email format'],
    ['a plus in the local part', 'ayesha+food@example.pk', 'Invalid email format'],
    ['a letter outside ASCII', 'ayeshä@example.pk', 'Invalid email format'],
    ['an empty label after the @', 'ayesha@.example.pk', 'Invalid email format'],
  ])('refuses %s', (_case, text, message) => {
    expect(emailValidator(text)).toBe(message);
  });

  it.each([
    ['dots, hyphens and underscores before the @', 'a.y-e_sha.k@example.pk'],
    ['several labels after it', 'ayesha@mail.shop.example.com.pk'],
    ['a last label of 2 characters', 'a@b.pk'],
    ['a last label of 4 characters', 'a@b.info'],
    ['capitals and digits', 'Ayesha99@Example2.COM'],
    ['hyphens and underscores in the labels', 'a@my-shop_1.c-uk'],
  ])('accepts %s', (_case, text) => {
    expect(emailValidator(text)).toBeNull();
  });
});

describe('passwordValidator', () => {
  it.each([
    ['absent', undefined, 'Please enter your password'],
    ['empty', '', 'Please enter your password'],
    ['7 characters', 'abcdefg', 'Password must be at least 8 characters long'],
    ['7 blanks', '       ', 'Password must be at least 8 characters long'],
    // One emoji is two UTF-16 code units: three of them and a letter make 7.
    ['7 code units of emoji', '😀😀😀a', 'Password must be at least 8 characters long'],
  ])('refuses %s', (_case, text, message) => {
    expect(passwordValidator(text)).toBe(message);
  });

  it.each([
    ['8 characters', 'abcdefgh'],
    ['8 blanks', '        '],
    ['8 code units of emoji', '😀😀😀😀'],
    ['a very long one', 'x'.repeat(5000)],
  ])('accepts %s', (_case, text) => {
    expect(passwordValidator(text)).toBeNull();
  });
});
