/** The two databases the store runs on. Migrations build their tables for one of them. */
export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(url: string): Dialect {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return 'postgres';
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url}"`);
}
