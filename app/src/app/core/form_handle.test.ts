import { FormHandle } from './form_handle';
import { TextFieldModel } from './text_field_model';

describe('FormHandle', () => {
  it('validates every input, shows each message and accepts only when all accept', () => {
    const form = new FormHandle();
    const email = new TextFieldModel('');
    const name = new TextFieldModel('Ali');
    const emailField = form.attach(email, (t) => (t ? null : 'Please enter your email')).field;
    const nameField = form.attach(name, (t) => (t ? null : 'Please enter your name')).field;

    expect(form.validate()).toBe(false);
    expect(emailField.error.value).toBe('Please enter your email');
    expect(nameField.error.value).toBeNull();

    email.text = 'ali@example.pk';
    // Messages stay until the next validation.
    expect(emailField.error.value).toBe('Please enter your email');
    expect(form.validate()).toBe(true);
    expect(emailField.error.value).toBeNull();
  });

  it('forgets an input that left the screen', () => {
    const form = new FormHandle();
    const { detach } = form.attach(new TextFieldModel(''), () => 'always wrong');
    detach();
    expect(form.validate()).toBe(true);
  });
});
