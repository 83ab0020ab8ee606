import nodemailer from 'nodemailer';

export interface SmtpSender {
  /** Hands one mail to the SMTP server; rejects when the server cannot be reached or refuses it. */
  send(mail: { to: string; subject: string; text: string }): Promise<void>;
  close(): void;
}

/** nodemailer on SMTP_URL (`smtp://user:pass@host:587`, `smtps://…:465`), sending from MAIL_FROM. */
export function smtpSender(url: string, from: string): SmtpSender {
  const transporter = nodemailer.createTransport(url, {
    // A server that does not answer is given up within seconds (nodemailer waits two minutes).
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(mail) {
      await transporter.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transporter.close(),
  };
}
