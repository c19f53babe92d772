// The identity provider, behind one seam. Its SDK and the sign-in widget are a
// chunk of their own, loaded the first time the provider is started: a rider
// restored from storage never loads them.
import type { IdentityHandlers, IdentitySettings } from './identity/types';
import type { WidgetSettings } from './identity/widget';

export type { IdentityAccount, IdentityHandlers, IdentityProject, IdentitySettings } from './identity/types';
export type { SignInMethod, WidgetSettings } from './identity/widget';

type Sdk = typeof import('./identity/sdk');
let sdk: Promise<Sdk> | undefined;
let loaded: Sdk | undefined;

function load(): Promise<Sdk> {
  sdk ??= import('./identity/sdk').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A chunk that could not be fetched is asked for again next time.
      sdk = undefined;
      throw error;
    },
  );
  return sdk;
}

/** Starts the provider (the first call only) and registers the sign-in state listener. */
export async function startIdentity(settings: IdentitySettings, handlers: IdentityHandlers): Promise<void> {
  (await load()).start(settings, handlers);
}

/** The signed-in account's ID token, or null when there is none or the provider gives none. */
export async function identityToken(): Promise<string | null> {
  return (await load()).idToken();
}

export async function sendVerificationMail(): Promise<void> {
  await (await load()).sendVerification();
}

export async function identitySignOut(): Promise<void> {
  await (await load()).signOutAccount();
}

/** The provider's current account id; null when none is signed in or the provider was never started. */
export function currentAccountId(): string | null {
  return loaded?.currentUid() ?? null;
}

/** Starts the sign-in widget (one instance per run) in the page block `containerId`. */
export async function startSignInWidget(containerId: string, settings: WidgetSettings): Promise<void> {
  const module = await load();
  const container = document.getElementById(containerId);
  if (container) module.startWidget(container, settings);
}
