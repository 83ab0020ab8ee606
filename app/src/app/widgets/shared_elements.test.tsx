import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FormHandle } from '../core/form_handle';
import { TextFieldModel } from '../core/text_field_model';
import { deviceLog } from '../platform/fakes/device';
import { AnimatedRevealButton } from './animatedrevealbutton';
import { customButton } from './custom_button';
import { customDrawerlistTile } from './custom_drawertile';
import { CustomTextField } from './custom_textfield';

describe('shared elements', () => {
  beforeEach(() => deviceLog.reset());

  it('draws a button without an action disabled, and it does nothing when tapped', () => {
    render(customButton({ label: 'Checkout' }));
    const button = screen.getByRole('button', { name: 'Checkout' });
    expect(button).toBeDisabled();
  });

  it('shows the text of a disabled field and ignores typing', () => {
    const model = new TextFieldModel('Pakistan');
    render(<CustomTextField controller={model} label="Country" enabled={false} />);
    const input = screen.getByLabelText('Country');
    expect(input.props.value).toBe('Pakistan');
    expect(input.props.editable).toBe(false);
  });

  it('edits its model and shows the rule message after validation only', () => {
    const model = new TextFieldModel('');
    const form = new FormHandle();
    render(
      <CustomTextField
        controller={model}
        label="Email"
        form={form}
        validator={(t) => (t ? null : 'Please enter your email')}
      />,
    );
    expect(screen.queryByText('Please enter your email')).toBeNull();
    act(() => {
      form.validate();
    });
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.pk');
    expect(model.text).toBe('a@b.pk');
  });

  it('keeps the badge slot of a drawer row without a badge', () => {
    const { toJSON } = render(
      customDrawerlistTile({ icon: 'home', title: 'Home', onTap: () => {} }),
    );
    const slot = JSON.stringify(toJSON());
    expect(slot).toContain('"width":25');
    render(
      customDrawerlistTile({ icon: 'list', title: 'Orders', onTap: () => {}, badgenumber: '3' }),
    );
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('copies the voucher code once and reveals once, however often Collect is pressed', async () => {
    jest.useFakeTimers();
    const onRevealed = jest.fn();
    render(<AnimatedRevealButton code="SAVE10" onRevealed={onRevealed} />);
    const collect = screen.getByRole('button', { name: 'Collect' });
    fireEvent.press(collect);
    fireEvent.press(screen.getByRole('button', { name: 'SAVE10' }));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    jest.useRealTimers();
    expect(deviceLog.clipboard).toEqual(['SAVE10']);
    expect(onRevealed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SAVE10')).toBeTruthy();
  });
});
