// Decisions of the sign-in that need no page: which accounts go through the
// address check, and what the console may learn of a provider error.
import type { IdentityAccount } from '../platform/identity';

/** Whether an account's sign-in goes through the address check: accounts made with e-mail and password only. */
export function needsVerification(account: IdentityAccount): boolean {
  return account.firstMethod === 'password' && !account.emailVerified;
}

/**
 * The console line of an error the provider hands to the sign-in state
 * listener: its code and message only. The error object may carry the account
 * and its tokens, which have no place in a log.
 */
export function listenerErrorLine(error: unknown): string {
  const field = (name: 'code' | 'message') => {
    const value = error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return `Inicio de sesión: ${field('code')} ${field('message')}`.trim();
}
