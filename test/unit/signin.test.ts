/*
 * Covers the rules around signing in: who is sent to verify an address, what is logged when the
 * provider fails, and what the rider is told. The message functions take an error code and return
 * text, or null when nothing should be shown. The form check runs on the typed fields and returns
 * the first problem found.
 */
import { describe, expect, it } from 'vitest';
import { listenerErrorLine, needsVerification } from '../../src/account/signin-rules';
import { formProblem, GENERIC_MESSAGE, GOOGLE_MESSAGE, googleMessage, signInMessage } from '../../src/platform/identity/messages';

const account = (firstMethod: string | null, emailVerified: boolean) => ({
  uid: 'u1', email: 'a@b.co', displayName: 'A', photoURL: null, emailVerified, firstMethod,
});

describe('the sign-in state listener', () => {
  // Only an account whose first method is a password and whose address is unverified is checked.
  // An account with no known method is let through.
  it.each([
    ['password', false, true],
    ['password', true, false],
    // a Google account is never tested for verification, whatever its flag says
    ['google.com', false, false],
    ['google.com', true, false],
    [null, false, false],
  ])('an account first linked by %s, verified %s, is sent the address check: %s', (method, verified, checked) => {
    expect(needsVerification(account(method, verified))).toBe(checked);
  });

  it('writes only the code and message of a provider error to the console', () => {
    // The error carries tokens in nested fields, as a provider error can. Logging the whole object
    // would put them in the console.
    const error = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
      customData: { appName: '[DEFAULT]', _tokenResponse: { idToken: 'eyJ.secret.token', refreshToken: 'refresh-secret' } },
      user: { uid: 'u1', stsTokenManager: { accessToken: 'access-secret' } },
    });
    const line = listenerErrorLine(error);
    expect(line).toBe('Inicio de sesión: auth/network-request-failed Firebase: Error (auth/network-request-failed).');
    expect(line).not.toMatch(/secret|u1/);
  });

  // A code or message that is not text is left out instead of being converted, so the object in
  // the last case never reaches the line. No trailing space remains either.
  it.each([[null], [undefined], ['a text'], [{ code: 42, message: { token: 'x' } }]])('an error without text fields (%j) gives a bare line', (error) => {
    expect(listenerErrorLine(error)).toBe('Inicio de sesión:');
  });
});

describe('the sign-in widget\'s messages', () => {
  // Unknown and empty codes fall back to the generic text, so a new provider code still tells the
  // rider something.
  it.each([
    ['auth/wrong-password', 'La contraseña no es correcta.'],
    ['auth/user-not-found', 'No hay ninguna cuenta con esa dirección de correo.'],
    ['auth/invalid-email', 'La dirección de correo no es válida.'],
    ['auth/weak-password', 'La contraseña es muy débil: usa al menos 6 caracteres.'],
    ['auth/invalid-credential', 'El correo o la contraseña no son correctos.'],
    ['auth/something-new', GENERIC_MESSAGE],
    ['', GENERIC_MESSAGE],
  ])('%s → %s', (code, text) => {
    expect(signInMessage({ code })).toBe(text);
  });

  // Null differs from the generic message: closing the window was the rider's choice, and callers
  // must show nothing.
  it.each([['auth/popup-closed-by-user'], ['auth/cancelled-popup-request']])('a rider who closes Google\'s window (%s) is told nothing', (code) => {
    expect(signInMessage({ code })).toBeNull();
  });

  // The fallback differs from signInMessage: an empty code gives the Google message here and the
  // generic one there. Codes with a specific meaning, such as a blocked popup, keep their own
  // text.
  it.each([
    // Google's script or page out of reach, as the provider reports it offline
    ['auth/internal-error', GOOGLE_MESSAGE],
    ['auth/network-request-failed', GOOGLE_MESSAGE],
    ['auth/timeout', GOOGLE_MESSAGE],
    ['', GOOGLE_MESSAGE],
    ['auth/popup-blocked', 'El navegador bloqueó la ventana de Google. Permite las ventanas emergentes e inténtalo de nuevo.'],
    ['auth/account-exists-with-different-credential', 'Ya existe una cuenta con ese correo, creada con otro método de ingreso.'],
    ['auth/popup-closed-by-user', null],
  ])('a Google sign-in ending in %j tells %j', (code, text) => {
    expect(googleMessage({ code })).toBe(text);
  });

  // Problems are reported in the order address, name, password. Spaces around the address are
  // ignored, and a name of spaces counts as empty. A field that is absent is not demanded, so a
  // form with just an address passes, while an empty password is a problem.
  it.each([
    [{ email: '', password: 'x' }, 'Escribe tu dirección de correo.'],
    [{ email: 'ana@', password: 'x' }, 'La dirección de correo no es válida.'],
    [{ email: ' ana@correo.co ', password: '' }, 'Escribe tu contraseña.'],
    [{ email: 'ana@correo.co', name: '  ', password: 'secreto' }, 'Escribe tu nombre.'],
    [{ email: 'ana@correo.co', name: 'Ana', password: 'secreto' }, null],
    [{ email: 'ana@correo.co' }, null],
  ])('the form %j → %j', (fields, problem) => {
    expect(formProblem(fields)).toBe(problem);
  });
});
