// Signing in and out: the identity provider and its sign-in state listener,
// the sign-in page and widget, validation by the login service, sign-out and
// the account-deletion request. Loaded with the provider's SDK, on first use.
import type { UserRecord } from '../app/types';
import { state } from '../app/state';
import { config } from '../app/settings';
import { alerta } from '../app/common';
import { gotoMain, hideAll } from '../app/screens';
import { resetCapas } from '../app/layers';
import { el, show } from '../platform/page';
import { choose, closePopup } from '../platform/ui';
import { isShellApp } from '../platform/shell';
import { logError } from '../platform/log';
import { pageHas, watchContent } from '../platform/watch';
import {
  currentAccountId, identitySignOut, identityToken, sendVerificationMail, startIdentity, startSignInWidget,
  type IdentityAccount, type WidgetSettings,
} from '../platform/identity';
import { forgetRider, storeRider } from './rider-save';
import { listenerErrorLine, needsVerification } from './signin-rules';
import { fillRiderFields } from './rider-fields';
import { DELETION_SUBJECT, deletionText } from './service';
import { msg, validate } from './service-client';
import { resetTotals } from './activity';

export const VERIFY_FIRST = 'Debe verificar primero su dirección de correo.';
export const SIGN_IN_FAILED = 'No se pudo iniciar la sesión, intente nuevamente.';
export const DELETION_SENT = 'Solicitud de eliminación enviada correctamente';
const DELETION_TITLE = '¿Estás seguro de querer eliminar tu cuenta de Pedalia?';
const DELETION_TEXT = 'Dicha cuenta quedará eliminada en un periodo máximo de 10 días hábiles. Ten presente además que '
  + 'cuando se elimine tu cuenta, no podrás acceder directamente a Pedalia; en caso de querer ingresar nuevamente, '
  + 'deberás generar un nuevo registro o iniciar con algunas de las otras opciones\u00a0existentes.';
const HINT_TEXT = 'Si ya tienes una cuenta en Cartavia, haz uso de ella en esta aplicación';
const HINT_PICTURE = 'images/Frame_481550.png';
const HINT_ID = 'itemStr';

/**
 * Counts sign-outs. A validation that started before the latest sign-out, or
 * whose account is no longer the provider's current one, is dropped when its
 * answer arrives: a sign-out never undoes itself.
 */
let signOuts = 0;
let signingOut = false;

function onReport(account: IdentityAccount | null): void {
  if (!account) {
    hideAll();
    show('inicioDiv');
    show('loginDiv');
    signIn();
    return;
  }
  if (signingOut) return;
  if (needsVerification(account)) {
    void sendVerificationMail().catch(() => undefined);
    alerta(VERIFY_FIRST);
    void identitySignOut().catch(() => undefined);
    state.currentUser = null;
    return;
  }
  void validateAccount(account);
}

async function validateAccount(account: IdentityAccount): Promise<void> {
  const since = signOuts;
  const stale = () => since !== signOuts || currentAccountId() !== account.uid;
  const photoURL = account.photoURL;
  const token = await identityToken();
  if (stale()) return;
  const outcome = token ? await validate(token) : { kind: 'failed' as const };
  if (stale()) return;
  if (outcome.kind !== 'usuario') {
    alerta(SIGN_IN_FAILED);
    void identitySignOut().catch(() => undefined);
    return;
  }
  const user: UserRecord = { ...outcome.usuario, PhotoURL: photoURL ?? null };
  state.currentUser = user;
  fillRiderFields(user);
  void storeRider(user);
  gotoMain();
}

function onError(error: unknown): void {
  logError(listenerErrorLine(error));
}

/** Starts the identity provider and its sign-in state listener, the first time only. */
export function checkFirebase(): void {
  if (state.initFirebase) return;
  state.initFirebase = true;
  const settings = config();
  startIdentity({ project: settings.firebaseConfig, emulator: settings.auth_emulator }, { onReport, onError }).catch((error: unknown) => {
    // The provider could not be loaded (no network for its chunk): the next sign-in tries again.
    state.initFirebase = false;
    logError(`Inicio de sesión: ${String((error as Error)?.message ?? error)}`);
  });
}

function widgetSettings(): WidgetSettings {
  return {
    methods: [
      { provider: 'password', requireDisplayName: true },
      { provider: 'google.com', selectAccount: true, scopes: [config().google_scope] },
    ],
    savedAccounts: 'none',
    flow: isShellApp() ? 'redirect' : 'popup',
    onSignedIn: () => false,
    onShown: () => watchContent('authContainer', insertHint),
  };
}

/** The hint stands once, right after the first sign-in button, whenever the list of buttons shows. */
function insertHint(container: HTMLElement): void {
  if (pageHas(HINT_ID)) return;
  const first = container.querySelector('.signin-button');
  if (!first) return;
  first.after(
    el('br'),
    el('p', { class: 'signin-hint' }, HINT_TEXT),
    el('img', { id: HINT_ID, attrs: { src: HINT_PICTURE, alt: '' }, style: 'width:100%' }),
    el('br'), el('br'), el('br'),
  );
}

export function signIn(): void {
  checkFirebase();
  startSignInWidget('authContainer', widgetSettings()).catch(() => undefined);
}

export function gotoLogin(): void {
  hideAll();
  show('inicioDiv');
  show('loginDiv');
  signIn();
}

export function logout(): void {
  checkFirebase();
  signOuts++;
  signingOut = true;
  identitySignOut().catch(() => undefined).finally(() => { signingOut = false; });
  state.panel?.close();
  state.currentUser = null;
  void forgetRider();
  resetCapas();
  resetTotals();
}

export function eliminarCuenta(): void {
  choose(DELETION_TEXT, DELETION_TITLE, [
    { text: 'Eliminar', onClick: () => void requestDeletion() },
    { text: 'Cancelar' },
  ]);
}

async function requestDeletion(): Promise<void> {
  const user = state.currentUser;
  if (!user) return;
  const outcome = await msg(DELETION_SUBJECT, deletionText(user), user.TOKEN);
  // A failed request leaves everything as it was, without a message.
  if (outcome.kind !== 'ok') return;
  alerta(DELETION_SENT);
  closePopup('#popup-perfil');
  logout();
  gotoLogin();
}
