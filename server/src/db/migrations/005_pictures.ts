import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Pictures drawn when the store was seeded: each picture file once (by the SHA-256 of its
 * bytes, so records drawn alike share it), and which file is each record's picture. Every
 * instance serves the same pictures without drawing them.
 */
export function picturesSchema(dialect: Dialect) {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('picture_files')
        .addColumn('digest', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('pictures')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull().references('picture_files.digest'))
        .addPrimaryKeyConstraint('pictures_pk', ['kind', 'subject_id'])
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('pictures').execute();
      await db.schema.dropTable('picture_files').execute();
    },
  };
}
