// What the identity seam and its SDK module share.

/** An account as the provider reports it. */
export interface IdentityAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  /** The first sign-in method linked to the account: "password", "google.com", ... */
  firstMethod: string | null;
}

export interface IdentityHandlers {
  /** Each report of the sign-in state: the signed-in account, or null. */
  onReport(account: IdentityAccount | null): void;
  /** An error the provider hands over instead of a report, as the provider gives it. */
  onError(error: unknown): void;
}

/** The identity project's web settings, as the deployment gives them. */
export interface IdentityProject {
  apiKey: string;
  authDomain: string;
  databaseURL?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
}

export interface IdentitySettings {
  project: IdentityProject;
  /** Origin of a local Auth emulator, when the deployment names one. */
  emulator?: string;
}
