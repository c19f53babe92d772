// The signed-in rider kept between runs: the record under "user", without its
// TOKEN, which lives in the shell's protected storage. A plain browser has no
// protected storage, so there the token lives in `currentUser` for the run
// only, and a stored record without a token does not count as a rider at the
// next start (the provider's own kept session signs the rider in again).
// Writing the record is the sign-in's business (./rider-save.ts).
import type { UserRecord } from '../app/types';
import { readUser } from '../app/stored';
import { getItem } from '../platform/storage';
import { isShellApp, secureGet } from '../platform/shell';

/** The protected storage's key of the rider's token. */
export const TOKEN_KEY = 'TOKEN';

export const hasToken = (token: unknown): token is string => typeof token === 'string' && token !== '';

/** The stored rider with its token joined, or null. A text that still holds its TOKEN (older installs) is taken unchanged. */
export async function restoreRider(): Promise<UserRecord | null> {
  const stored = readUser(getItem('user'));
  if (!stored) return null;
  if (hasToken(stored.TOKEN)) return stored;
  const token = isShellApp() ? await secureGet(TOKEN_KEY).catch(() => null) : null;
  return hasToken(token) ? { ...stored, TOKEN: token } : null;
}
