// What the sign-in widget tells a rider when the provider turns a step down,
// by the provider's error code. Pure, so the table is tested on its own.

const MESSAGES: Record<string, string> = {
  'auth/wrong-password': 'La contraseña no es correcta.',
  'auth/invalid-credential': 'El correo o la contraseña no son correctos.',
  'auth/invalid-login-credentials': 'El correo o la contraseña no son correctos.',
  'auth/user-not-found': 'No hay ninguna cuenta con esa dirección de correo.',
  'auth/invalid-email': 'La dirección de correo no es válida.',
  'auth/missing-email': 'Escribe tu dirección de correo.',
  'auth/missing-password': 'Escribe tu contraseña.',
  'auth/weak-password': 'La contraseña es muy débil: usa al menos 6 caracteres.',
  'auth/email-already-in-use': 'Ya existe una cuenta con esa dirección de correo. Inicia sesión con ella.',
  'auth/user-disabled': 'Esta cuenta está deshabilitada.',
  'auth/too-many-requests': 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  'auth/network-request-failed': 'No hay conexión. Revisa tu red e inténtalo de nuevo.',
  'auth/popup-blocked': 'El navegador bloqueó la ventana de Google. Permite las ventanas emergentes e inténtalo de nuevo.',
  'auth/account-exists-with-different-credential': 'Ya existe una cuenta con ese correo, creada con otro método de ingreso.',
};

/** Codes that mean the rider changed their mind: nothing is shown. */
const SILENT = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export const GENERIC_MESSAGE = 'No se pudo completar el ingreso. Inténtalo de nuevo.';

/** Google's page could not be reached (its script comes from Google), or it came back without a rider. */
export const GOOGLE_MESSAGE = 'No se pudo conectar con Google. Revisa tu conexión e inténtalo de nuevo.';

/** What a Google sign-in can end in that the rider can act on, apart from Google not answering. */
const GOOGLE_OWN = new Set(['auth/popup-blocked', 'auth/account-exists-with-different-credential', 'auth/user-disabled', 'auth/too-many-requests']);

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code : '';
}

/** The Spanish message for a provider error, or null when nothing should be shown. */
export function signInMessage(error: unknown): string | null {
  const code = codeOf(error);
  if (SILENT.has(code)) return null;
  return MESSAGES[code] ?? GENERIC_MESSAGE;
}

/**
 * The message for a Google sign-in that brought no rider: a window the rider
 * closed says nothing; every other failure (no network, Google's script or page
 * out of reach, a return without an account) says that Google could not be reached.
 */
export function googleMessage(error: unknown): string | null {
  const code = codeOf(error);
  if (SILENT.has(code)) return null;
  return GOOGLE_OWN.has(code) ? MESSAGES[code]! : GOOGLE_MESSAGE;
}

/** A form's own checks, before anything is asked of the provider. */
export function formProblem(fields: { email?: string; password?: string; name?: string | undefined }): string | null {
  if (fields.email !== undefined && fields.email.trim() === '') return MESSAGES['auth/missing-email']!;
  if (fields.email !== undefined && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(fields.email.trim())) return MESSAGES['auth/invalid-email']!;
  if (fields.name !== undefined && fields.name.trim() === '') return 'Escribe tu nombre.';
  if (fields.password !== undefined && fields.password === '') return MESSAGES['auth/missing-password']!;
  return null;
}
