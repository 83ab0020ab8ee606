import type { Executor } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import { hashToken, newSecretToken } from '../lib/security.js';
import { daysFromNow, nowIso } from '../lib/time.js';

/** The shopper behind a live bearer token. */
export interface SessionShopper {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  emailVerified: boolean;
  walletPaisa: number;
  coins: number;
  tokenId: number;
  /** 'staff' may use the console's exchanges. */
  role: 'shopper' | 'staff';
}

/** A new sign-in token for the account; only its SHA-256 is stored. */
export async function issueSession(db: Executor, userId: number, ttlDays: number): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: daysFromNow(ttlDays),
    })
    .execute();
  return token;
}

/** A live session: its shopper, and when its token expires (ISO time). */
export interface LiveSession {
  shopper: SessionShopper;
  expiresAt: string;
}

const sessionByTokenHash = prepare<
  { hash: string; now: string },
  {
    token_id: number;
    expires_at: string;
    id: number;
    name: string;
    email: string | null;
    phone: string | null;
    email_verified: number;
    wallet_paisa: number;
    coins: number;
    role: 'shopper' | 'staff';
  }
>((db, p) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'tokens.expires_at',
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.email_verified',
      'users.wallet_paisa',
      'users.coins',
      'users.role',
    ])
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.expires_at', '>', p.now)
    .where('users.deleted_at', 'is', null),
);

/**
 * The session of a token that is known, not expired and of an account not deleted. Asked
 * whenever a session is not resolved in memory, so it is compiled once.
 */
export async function findSession(db: Executor, token: string): Promise<LiveSession | null> {
  const row = await sessionByTokenHash.first(db, { hash: hashToken(token), now: nowIso() });
  if (!row || row.email === null) return null;
  return {
    expiresAt: row.expires_at,
    shopper: {
      id: row.id,
      name: row.name,
      email: row.email,
      phone: row.phone,
      emailVerified: row.email_verified === 1,
      walletPaisa: row.wallet_paisa,
      coins: row.coins,
      tokenId: row.token_id,
      role: row.role,
    },
  };
}

/** Which sessions to end: one token (sign-out) or every token of an account. */
export type Revocation = { tokenId: number } | { userId: number };

/**
 * Ends sessions: the tokens stop working at once on every request that follows. Every
 * sign-out, password change or reset and account deletion goes through here, so anything that
 * keeps sessions outside the table (a cache) has one place to forget them. The sessions kept
 * in memory (cache/sessions.ts) hear of it from the database itself, in every instance. Answers
 * the revoked tokens' hashes and accounts.
 */
export async function revokeSessions(
  db: Executor,
  which: Revocation,
): Promise<{ tokenHash: string; userId: number }[]> {
  const rows = await db
    .deleteFrom('tokens')
    .$if('tokenId' in which, (q) => q.where('id', '=', (which as { tokenId: number }).tokenId))
    .$if('userId' in which, (q) => q.where('user_id', '=', (which as { userId: number }).userId))
    .returning(['token_hash', 'user_id'])
    .execute();
  return rows.map((row) => ({ tokenHash: row.token_hash, userId: row.user_id }));
}

/**
 * Of the given sign-in tokens, those still valid, with their account's role: open streams whose
 * token expired, was revoked or lost its account are ended by the caller.
 */
export async function liveTokens(
  db: Executor,
  tokenIds: number[],
): Promise<Map<number, 'shopper' | 'staff'>> {
  const live = new Map<number, 'shopper' | 'staff'>();
  for (let start = 0; start < tokenIds.length; start += 500) {
    const rows = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.id', 'users.role'])
      .where('tokens.id', 'in', tokenIds.slice(start, start + 500))
      .where('tokens.expires_at', '>', nowIso())
      .where('users.deleted_at', 'is', null)
      .execute();
    for (const row of rows) live.set(row.id, row.role);
  }
  return live;
}
