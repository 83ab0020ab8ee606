import type { Kysely } from 'kysely';

/**
 * Mail sent over SMTP is kept in the outbox until the SMTP server has taken it: `deliver_after`
 * says it is to be delivered (and from when), `sent_at` that it was. Development mails (no SMTP)
 * have neither and are never sent, so turning SMTP on later does not send old outbox mail.
 */
export function outboxDelivery() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('outbox').addColumn('deliver_after', 'text').execute();
      await db.schema.alterTable('outbox').addColumn('sent_at', 'text').execute();
      await db.schema
        .alterTable('outbox')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('outbox').addColumn('last_error', 'text').execute();
      await db.schema
        .createIndex('outbox_due')
        .on('outbox')
        .columns(['sent_at', 'deliver_after'])
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('outbox_due').execute();
      for (const column of ['last_error', 'attempts', 'sent_at', 'deliver_after']) {
        await db.schema.alterTable('outbox').dropColumn(column).execute();
      }
    },
  };
}
