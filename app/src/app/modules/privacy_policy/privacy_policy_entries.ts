import type { InfoEntry } from '../../widgets/custom_expansiontile';

export const PrivacyPolicyEntries: readonly InfoEntry[] = [
  {
    title: 'Introduction',
    subtitle: 'Overview of our privacy practices',
    answer:
      'Welcome to Velmora. Your privacy is important to us. This policy outlines how we collect, use, and protect your information.',
  },
  {
    title: 'Information We Collect',
    subtitle: 'Types of information gathered',
    answer:
      'We may collect the following types of information: personal identification information (name, email address, etc.), usage data (how you interact with our app), and device information.',
  },
  {
    title: 'How We Use Your Information',
    subtitle: 'Purposes for data usage',
    answer:
      'We use the collected information for various purposes, including: providing and maintaining our service, notifying you about changes to our service, and responding to your inquiries.',
  },
  {
    title: 'Data Security',
    subtitle: 'How we protect your information',
    answer:
      'We take reasonable measures to protect your information from unauthorized access, use, or disclosure. However, no method of transmission over the Internet or electronic storage is 100% secure.',
  },
  {
    title: 'Changes to This Privacy Policy',
    subtitle: 'Updates to our privacy practices',
    answer:
      'We may update our Privacy Policy from time to time. We will notify you of any changes by posting the new Privacy Policy on this page.',
  },
];
