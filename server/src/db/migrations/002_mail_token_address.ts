import type { Kysely } from 'kysely';

/**
 * Mail links remember the address they were sent to. Links made before have none and verify
 * nothing (they expire within a day anyway); reset links keep working until they expire.
 */
export function mailTokenAddress() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('mail_tokens').addColumn('email', 'text').execute();
      await db.schema
        .createIndex('mail_tokens_user')
        .on('mail_tokens')
        .columns(['user_id', 'purpose'])
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropIndex('mail_tokens_user').execute();
      await db.schema.alterTable('mail_tokens').dropColumn('email').execute();
    },
  };
}
