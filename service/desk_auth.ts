// Signing editors in: one-time set-up links, sessions by cookie, and the
// limits on guessing. Tokens are 256 random bits; the database keeps only
// their SHA-256, so that a copy of it opens no session and no link.

import { createHash, randomBytes } from 'node:crypto';

import { passwordMatches } from './desk_passwords';
import type { Editor, EditorStore, SignInFailures } from './desk_store';

export const SET_UP_LINK_MS = 24 * 3600_000;
export const SESSION_IDLE_MS = 12 * 3600_000;

export const newToken = () => randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The address an editor signs in with, as the accounts and the limits know it. */
export const accountOf = (email: string) => email.trim().toLowerCase();

/** The cookie's name: with the __Host- prefix over https, where browsers accept it. */
export const sessionCookieName = (publicOrigin: string) =>
  publicOrigin.startsWith('https:') ? '__Host-klangfalke_desk' : 'klangfalke_desk';

export interface SignInLimits {
  windowMs: number;
  /** Failures on an account before each further guess waits. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures from one network, on any accounts, before it is held back for the window. */
  maxPerNetwork: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  maxPerNetwork: 30,
};

/**
 * How long a sign-in from the network must wait, given the failures in the
 * window; 0 lets it try. Failures on the account from anywhere make guesses
 * at it wait longer and longer, but only from networks that have failed on
 * it themselves: whoever guesses from elsewhere cannot keep its editor out.
 */
function signInWait(failures: SignInFailures, now: Date, limits: SignInLimits): number {
  if (failures.network >= limits.maxPerNetwork) return limits.windowMs;
  if (failures.accountFromNetwork === 0 || failures.account <= limits.freeFailures) return 0;
  const delay = Math.min(
    limits.maxDelayMs,
    limits.firstDelayMs * 2 ** (failures.account - limits.freeFailures - 1),
  );
  const since = now.getTime() - new Date(failures.lastOnAccount ?? 0).getTime();
  return Math.max(0, delay - since);
}

export type SignInResult =
  { ok: true; editor: Editor; token: string } | { ok: false; waitMs: number };

/**
 * Checks the password; unknown accounts and wrong passwords take the same
 * work (one Argon2 verification) and give the same answer (waitMs 0).
 */
export async function signIn(
  editors: EditorStore,
  input: { email: string; password: string; network: string; now: Date },
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<SignInResult> {
  const account = accountOf(input.email);
  const since = new Date(input.now.getTime() - limits.windowMs);
  const waitMs = signInWait(
    await editors.failures(account, input.network, since),
    input.now,
    limits,
  );
  if (waitMs > 0) return { ok: false, waitMs };
  const found = await editors.byEmail(account);
  if (
    !(await passwordMatches(found?.password_hash ?? null, input.password)) ||
    found === undefined
  ) {
    await editors.recordFailure(account, input.network, input.now);
    return { ok: false, waitMs: 0 };
  }
  const token = newToken();
  await editors.startSession(found.id, tokenHash(token), input.now);
  const { password_hash: _hash, ...editor } = found;
  return { ok: true, editor, token };
}
