// The identity provider's SDK: Firebase Authentication, app and auth only. This
// module is its own chunk; only `../identity.ts` imports it, on first use.
import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider, connectAuthEmulator, createUserWithEmailAndPassword, getAuth, onAuthStateChanged,
  sendEmailVerification, sendPasswordResetEmail, signInWithEmailAndPassword, signInWithPopup, signInWithRedirect,
  signOut, updateProfile, type Auth, type User,
} from 'firebase/auth';
import '../../../www/css/signin.css';
import { createSignInWidget, type SignInWidget, type WidgetAuth } from './widget';
import type { IdentityAccount, IdentityHandlers, IdentitySettings } from './types';

/**
 * Set once by `start` and never cleared, so it also serves as the mark that the provider is
 * running.
 */
let auth: Auth | undefined;
let widget: SignInWidget | undefined;
/** A new account's name is set right after it is made; its first report waits for it. */
let profilePending: Promise<unknown> = Promise.resolve();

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
  // A repeated call changes nothing: its settings and handlers are dropped and the first listener
  // stays.
  if (auth) return;
  const app = initializeApp(settings.project);
  auth = getAuth(app);
  auth.languageCode = 'es';
  // Has to come before the first authentication request, hence before the listener is registered.
  if (settings.emulator) connectAuthEmulator(auth, settings.emulator, { disableWarnings: true });
  // Reports are handed on one after another, each once a new account's name is in place.
  let queue: Promise<void> = Promise.resolve();
  onAuthStateChanged(
    auth,
    (user) => {
      // `profilePending` is read when this report's turn comes, and `account(user)` runs after
      // that wait, so a new account is reported with its name. The inner catch lets a failed
      // creation pass; the form shows that error itself.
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
    // Assigned before the await, because the provider reports the new account while
    // `updateProfile` may still be running.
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
    // The redirect leaves the page, so its outcome arrives through the state listener after the
    // page loads again.
    if (flow === 'redirect') await signInWithRedirect(started(), provider);
    else await signInWithPopup(started(), provider);
  },
};

export function startWidget(container: HTMLElement, settings: Parameters<SignInWidget['start']>[1]): void {
  // Later calls reuse the one widget and only give it a new container and settings.
  widget ??= createSignInWidget(widgetAuth);
  widget.start(container, settings);
}
