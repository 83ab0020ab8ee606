import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { BankTransferText } from '../../config/settings';
import { isDarkTheme } from '../../utilities/theme_mode';
import { AppText } from '../../widgets/app_text';
import type { InfoEntry } from '../../widgets/custom_expansiontile';

/**
 * Black at 54 % on the light look; on the dark look that would be unreadable on the black
 * page, so the same strength of white is used there.
 */
const BankTransferAnswer = observer(function BankTransferAnswer() {
  return (
    <AppText
      selectable
      style={[
        styles.bank,
        { color: isDarkTheme() ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)' },
      ]}
    >
      {BankTransferText}
    </AppText>
  );
});

export const FaqEntries: readonly InfoEntry[] = [
  {
    title: 'What is Velmora?',
    subtitle: 'Learn about our app and services.',
    answer:
      'Velmora is your go-to app for quick and convenient grocery delivery, offering a wide range of products at competitive prices.',
  },
  {
    title: 'How do I place an order?',
    subtitle: 'Steps to order groceries through the app.',
    answer:
      'To place an order, simply browse through the categories, add items to your cart, and proceed to checkout. Follow the prompts to complete your order.',
  },
  {
    title: 'What payment methods are accepted?',
    subtitle: 'Payment options available in the app.',
    answer:
      'We accept various payment methods including credit/debit cards, digital wallets, bank transfers and cash on delivery, depending on your location.',
  },
  {
    title: 'How can I contact customer support?',
    subtitle: 'Ways to reach our support team.',
    answer:
      'You can contact our customer support by clicking the whatsapp icon on our app, or reach out to us via email or phone. Our team is available 24/7 to assist you.',
  },
  {
    title: 'Can I track my order?',
    subtitle: 'Tracking your delivery in real-time.',
    answer:
      'Yes, you can track your order in real-time through the app. Once your order is dispatched, you will receive updates on its status.',
  },
  {
    title: 'I forgot to note the bank account while placing order.',
    subtitle: 'What should I do?',
    answer: () => <BankTransferAnswer />,
  },
];

const styles = StyleSheet.create({
  bank: { fontSize: 12, fontWeight: '700' },
});
