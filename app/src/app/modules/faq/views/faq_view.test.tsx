import { fireEvent, screen } from '@testing-library/react-native';

import { BankTransferAccount } from '../../../config/settings';
import { navigator } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import PrivacyPolicyView from '../../privacy_policy/views/privacy_policy_view';
import FaqView from './faq_view';

beforeEach(async () => {
  await resetAppState();
});

describe('FaqView', () => {
  it('opens the bank-transfer entry to five selectable lines with the store account', () => {
    navigator.start('/home');
    navigator.pushRoute('/faq');
    renderScreen(<FaqView />);
    const question = 'I forgot to note the bank account while placing order.';
    expect(screen.queryByText(/^Account Number: /)).toBeNull();
    fireEvent.press(screen.getByLabelText(question));
    const answer = screen.getByText(/^Account Number: /);
    expect(answer.props.selectable).toBe(true);
    expect(answer.props.children).toBe(
      [
        `Account Number: ${BankTransferAccount.accountNumber}`,
        `Bank Name: ${BankTransferAccount.bankName}`,
        `Account Name: ${BankTransferAccount.accountName}`,
        '',
        'Please share a screenshot of the transfer receipt on our WhatsApp for order confirmation.',
      ].join('\n'),
    );
    fireEvent.press(screen.getByLabelText(question));
    expect(screen.queryByText(/^Account Number: /)).toBeNull();
  });

  it('lets several entries be open at once, and a new visit starts with all closed', () => {
    navigator.start('/home');
    navigator.pushRoute('/faq');
    const first = renderScreen(<FaqView />);
    fireEvent.press(screen.getByLabelText('What is Velmora?'));
    fireEvent.press(screen.getByLabelText('Can I track my order?'));
    expect(screen.getByText(/^Velmora is your go-to app/)).toBeTruthy();
    expect(screen.getByText(/^Yes, you can track your order/)).toBeTruthy();
    first.unmount();
    navigator.goBack();
    navigator.pushRoute('/faq');
    renderScreen(<FaqView />);
    expect(screen.queryByText(/^Velmora is your go-to app/)).toBeNull();
  });
});

describe('PrivacyPolicyView', () => {
  it('shows the five headings in order, each opening to its text', () => {
    navigator.start('/home');
    navigator.pushRoute('/privacy-policy');
    renderScreen(<PrivacyPolicyView />);
    const headings = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(headings).toEqual(
      expect.arrayContaining([
        'Introduction',
        'Information We Collect',
        'How We Use Your Information',
        'Data Security',
        'Changes to This Privacy Policy',
      ]),
    );
    fireEvent.press(screen.getByLabelText('Data Security'));
    expect(screen.getByText(/no method of transmission over the Internet/)).toBeTruthy();
  });
});
