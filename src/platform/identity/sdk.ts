// The identity provider's SDK: Firebase Authentication, app and auth only. This
// module is its own chunk; only `../identity.ts` imports it, on first use.
import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider, connectAuthEmulator, createUserWithEmailAndPassword, getAuth, getRedirectResult, onAuthStateChanged,
  sendEmailVerification, sendPasswordResetEmail, signInWithEmailAndPassword, signInWithPopup, signInWithRedirect,
  signOut, updateProfile, type Auth, type User,
} from 'firebase/auth';
import '../../../www/css/signin.css';
import { createSignInWidget, type SignInWidget, type WidgetAuth } from './widget';
import type { IdentityAccount, IdentityHandlers, IdentitySettings } from './types';

let auth: Auth | undefined;
let widget: SignInWidget | undefined;
/** A new account's name is set right after it is made; its first report waits for it. */
let profilePending: Promise<unknown> = Promise.resolve();
/** The end of the Google redirect this page load came back from (none: resolved). */
let googleReturn: Promise<void> = Promise.resolve();

/**
 * Set in the tab's session storage while the page is away on Google's page: the
 * provider tells a return without a rider from no redirect at all only as "no result".
 */
const GOOGLE_AWAY = 'pedalia.googleRedirect';

/** Marks the tab as away on Google's page, or not; without session storage a return goes untold. */
function markAway(away: boolean): void {
  try {
    if (away) window.sessionStorage.setItem(GOOGLE_AWAY, '1');
    else window.sessionStorage.removeItem(GOOGLE_AWAY);
  } catch {
    // No session storage in this web view.
  }
}

/** Whether this page load is the tab's return from Google's page; clears the mark. */
function cameBackFromGoogle(): boolean {
  try {
    const away = window.sessionStorage.getItem(GOOGLE_AWAY) !== null;
    window.sessionStorage.removeItem(GOOGLE_AWAY);
    return away;
  } catch {
    return false;
  }
}

/** Thrown for a return from Google's page that brought no account. */
const NO_RIDER = Object.assign(new Error('Google returned no account'), { code: 'auth/no-account-returned' });

/**
 * Copies the fields at the moment of the call, so a name set on the user later doesn't reach an
 * account already handed on.
 */
function account(user: User): IdentityAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    firstMethod: user.providerData[0]?.providerId ?? null,
  };
}

/**
 * In the async functions here this throw reaches the caller as a rejected promise.
 */
function started(): Auth {
  if (!auth) throw new Error('the identity provider has not been started');
  return auth;
}

export function start(settings: IdentitySettings, handlers: IdentityHandlers): void {
  if (auth) return;
  const app = initializeApp(settings.project);
  auth = getAuth(app);
  auth.languageCode = 'es';
  if (settings.emulator) connectAuthEmulator(auth, settings.emulator, { disableWarnings: true });
  if (cameBackFromGoogle()) {
    // An account it brought is reported to the listener as any sign-in is; only its absence is told here.
    googleReturn = getRedirectResult(auth).then((result) => {
      if (!result?.user) throw NO_RIDER;
    });
    googleReturn.catch(() => undefined);
  }
  // Reports are handed on one after another, each once a new account's name is in place.
  let queue: Promise<void> = Promise.resolve();
  onAuthStateChanged(
    auth,
    (user) => {
      queue = queue.then(() => profilePending.catch(() => undefined)).then(() => {
        handlers.onReport(user ? account(user) : null);
      });
    },
    (error) => handlers.onError(error),
  );
}

export async function idToken(): Promise<string | null> {
  const user = started().currentUser;
  if (!user) return null;
  try {
    // May go to the network when the cached token has expired; a failure then looks the same as no
    // account.
    return await user.getIdToken();
  } catch {
    return null;
  }
}

export async function sendVerification(): Promise<void> {
  const user = started().currentUser;
  if (user) await sendEmailVerification(user);
}

export async function signOutAccount(): Promise<void> {
  await signOut(started());
}

export function currentUid(): string | null {
  // Doesn't go through `started()`, so asking before `start` gives null instead of an error.
  return auth?.currentUser?.uid ?? null;
}

const widgetAuth: WidgetAuth = {
  async signInWithEmail(email, password) {
    await signInWithEmailAndPassword(started(), email, password);
  },
  async createAccount(email, password, displayName) {
    const making = createUserWithEmailAndPassword(started(), email, password).then(async (made) => {
      if (displayName) await updateProfile(made.user, { displayName });
    });
    profilePending = making;
    await making;
  },
  async resetPassword(email) {
    await sendPasswordResetEmail(started(), email);
  },
  async signInWithGoogle(method, flow) {
    const provider = new GoogleAuthProvider();
    for (const scope of method.scopes) provider.addScope(scope);
    if (method.selectAccount) provider.setCustomParameters({ prompt: 'select_account' });
    if (flow !== 'redirect') {
      await signInWithPopup(started(), provider);
      return;
    }
    markAway(true);
    try {
      await signInWithRedirect(started(), provider);
    } catch (error) {
      markAway(false);
      throw error;
    }
  },
  googleReturn: () => googleReturn,
};

export function startWidget(container: HTMLElement, settings: Parameters<SignInWidget['start']>[1]): void {
  // Later calls reuse the one widget and only give it a new container and settings.
  widget ??= createSignInWidget(widgetAuth);
  widget.start(container, settings);
}
