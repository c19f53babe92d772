// Writing and removing the stored rider (see ./rider-store.ts for how it is kept).
import type { UserRecord } from '../app/types';
import { removeItem, setItem } from '../platform/storage';
import { isShellApp, secureRemove, secureSet } from '../platform/shell';
import { TOKEN_KEY, hasToken } from './rider-store';

/** Stores the rider, the token apart; an older record's clear-text token goes with this write. */
export async function storeRider(user: UserRecord): Promise<void> {
  const { TOKEN, ...record } = user;
  setItem('user', JSON.stringify(record));
  if (!isShellApp()) return;
  if (hasToken(TOKEN)) await secureSet(TOKEN_KEY, TOKEN).catch(() => undefined);
  else await secureRemove(TOKEN_KEY).catch(() => undefined);
}

export async function forgetRider(): Promise<void> {
  removeItem('user');
  if (isShellApp()) await secureRemove(TOKEN_KEY).catch(() => undefined);
}
