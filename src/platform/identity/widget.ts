// The sign-in widget: a list of sign-in buttons, an e-mail form that signs in
// an existing account or creates one, a password reset, all in Spanish. It asks
// the provider through `WidgetAuth` and never decides what a signed-in account
// leads to: the provider's sign-in state listener does that.
import { el } from '../page';
import { formProblem, googleMessage, signInMessage } from './messages';

export type SignInMethod =
  | { provider: 'password'; requireDisplayName: boolean }
  | { provider: 'google.com'; selectAccount: boolean; scopes: string[] };

export interface WidgetSettings {
  /** The buttons of the list, in this order. */
  methods: SignInMethod[];
  /** Accounts saved on the device or in the browser; only "none" is offered. */
  savedAccounts: 'none';
  /** How Google's page is shown: a redirect of the whole page, or a pop-up window. */
  flow: 'redirect' | 'popup';
  /** Called after a successful sign-in; true would let the widget move on, and the widget has nowhere to go. */
  onSignedIn?: () => boolean;
  /** Called once the widget has first shown itself. */
  onShown?: () => void;
}

export interface WidgetAuth {
  signInWithEmail(email: string, password: string): Promise<void>;
  createAccount(email: string, password: string, displayName: string | null): Promise<void>;
  resetPassword(email: string): Promise<void>;
  signInWithGoogle(method: Extract<SignInMethod, { provider: 'google.com' }>, flow: WidgetSettings['flow']): Promise<void>;
  /**
   * The end of a Google redirect that this page load came back from: resolves
   * when there was none or it brought a rider, rejects when it brought none.
   */
  googleReturn(): Promise<void>;
}

export interface SignInWidget {
  start(container: HTMLElement, settings: WidgetSettings): void;
}

const BUTTON_TEXT: Record<SignInMethod['provider'], string> = {
  password: 'Iniciar sesión con correo electrónico',
  'google.com': 'Iniciar sesión con Google',
};

const BUTTON_ICON: Record<SignInMethod['provider'], string> = { password: 'mail', 'google.com': 'account_circle' };

export function createSignInWidget(auth: WidgetAuth): SignInWidget {
  let container: HTMLElement | undefined;
  let settings: WidgetSettings | undefined;
  let shown = false;
  /** The message box of the list of sign-in buttons on screen, and a message kept for the next list. */
  let listBox: HTMLElement | undefined;
  let pending: string | null = null;

  function show(...children: HTMLElement[]): void {
    container?.replaceChildren(el('div', { class: 'signin-widget' }, ...children));
  }

  function message(): HTMLElement {
    return el('p', { class: 'signin-message', attrs: { role: 'alert' } });
  }

  function say(box: HTMLElement, text: string | null, kind: 'error' | 'info' = 'error'): void {
    box.textContent = text ?? '';
    box.dataset.kind = kind;
  }

  /** Runs a provider step with the form's button held, and shows its failure in `box`. */
  async function step(button: HTMLButtonElement, box: HTMLElement, run: () => Promise<void>, after?: () => void, told = signInMessage) {
    button.disabled = true;
    say(box, null);
    try {
      await run();
      after?.();
    } catch (error) {
      say(box, told(error));
    } finally {
      button.disabled = false;
    }
  }

  function field(label: string, type: string, name: string, autocomplete: string): [HTMLElement, HTMLInputElement] {
    const input = el('input', { class: 'signin-input', attrs: { type, name, autocomplete } }) as HTMLInputElement;
    return [el('label', { class: 'signin-field' }, el('span', {}, label), input), input];
  }

  function button(text: string, kind: 'primary' | 'secondary', onClick: () => void): HTMLButtonElement {
    return el('button', { class: `signin-action ${kind}`, attrs: { type: 'button' }, on: { click: onClick } }, text) as HTMLButtonElement;
  }

  function link(name: string, text: string, onClick: () => void): HTMLElement {
    const go = (event: Event) => { event.preventDefault(); onClick(); };
    return el('a', { class: `signin-link ${name}`, attrs: { href: '#' }, on: { click: go } }, text);
  }

  function signedIn(): void {
    // The listener carries on from here; the widget stays where it is.
    settings?.onSignedIn?.();
  }

  function showList(): void {
    const methods = settings?.methods ?? [];
    const box = message();
    const buttons = methods.map((method) =>
      el('button', {
        class: `signin-button signin-${method.provider === 'password' ? 'email' : 'google'}`,
        attrs: { type: 'button', 'data-provider': method.provider },
        on: {
          click: (event) => {
            if (method.provider === 'password') return showEmail(method, '');
            void step(event.currentTarget as HTMLButtonElement, box, () => auth.signInWithGoogle(method, settings?.flow ?? 'popup'), signedIn, googleMessage);
          },
        },
      }, el('i', { class: 'material-icons' }, BUTTON_ICON[method.provider]), el('span', {}, BUTTON_TEXT[method.provider])),
    );
    show(el('div', { class: 'signin-list' }, ...buttons), box);
    listBox = box;
    if (pending) say(box, pending);
    pending = null;
    if (!shown) {
      shown = true;
      settings?.onShown?.();
    }
  }

  function back(): HTMLButtonElement {
    return button('Cancelar', 'secondary', showList);
  }

  function showEmail(method: Extract<SignInMethod, { provider: 'password' }>, email: string): void {
    const [emailRow, emailInput] = field('Correo electrónico', 'email', 'email', 'email');
    const [passwordRow, passwordInput] = field('Contraseña', 'password', 'password', 'current-password');
    emailInput.value = email;
    const box = message();
    const submit = button('Iniciar sesión', 'primary', () => {
      const problem = formProblem({ email: emailInput.value, password: passwordInput.value });
      if (problem) return say(box, problem);
      void step(submit, box, () => auth.signInWithEmail(emailInput.value.trim(), passwordInput.value), signedIn);
    });
    const reset = link('signin-reset', '¿Olvidaste tu contraseña?', () => {
      const address = emailInput.value.trim();
      const problem = formProblem({ email: address });
      if (problem) return say(box, problem);
      void step(submit, box, () => auth.resetPassword(address), () =>
        say(box, `Te enviamos a ${address} un correo con las instrucciones para restablecer tu contraseña.`, 'info'));
    });
    const create = link('signin-create', '¿No tienes cuenta? Crea una', () => showCreate(method, emailInput.value.trim()));
    show(
      el('h3', { class: 'signin-title' }, 'Iniciar sesión con correo electrónico'),
      emailRow, passwordRow, box,
      el('div', { class: 'signin-actions' }, back(), submit),
      el('p', { class: 'signin-links' }, reset, el('br'), create),
    );
    emailInput.focus();
  }

  function showCreate(method: Extract<SignInMethod, { provider: 'password' }>, email: string): void {
    const [emailRow, emailInput] = field('Correo electrónico', 'email', 'email', 'email');
    const [nameRow, nameInput] = field('Nombre y apellido', 'text', 'name', 'name');
    const [passwordRow, passwordInput] = field('Elige una contraseña', 'password', 'new-password', 'new-password');
    emailInput.value = email;
    const box = message();
    const submit = button('Crear cuenta', 'primary', () => {
      const problem = formProblem({
        email: emailInput.value,
        name: method.requireDisplayName ? nameInput.value : undefined,
        password: passwordInput.value,
      });
      if (problem) return say(box, problem);
      const name = nameInput.value.trim() || null;
      void step(submit, box, () => auth.createAccount(emailInput.value.trim(), passwordInput.value, name), signedIn);
    });
    const signIn = link('signin-existing', '¿Ya tienes cuenta? Inicia sesión', () => showEmail(method, emailInput.value.trim()));
    show(
      el('h3', { class: 'signin-title' }, 'Crear cuenta'),
      emailRow, ...(method.requireDisplayName ? [nameRow] : []), passwordRow, box,
      el('div', { class: 'signin-actions' }, back(), submit),
      el('p', { class: 'signin-links' }, signIn),
    );
    emailInput.focus();
  }

  /** Tells the rider in the list on screen, or in the next one when a form shows. */
  function tell(text: string): void {
    if (listBox?.isConnected) say(listBox, text);
    else pending = text;
  }

  // Once per run: a page that came back from Google's page without a rider says so.
  auth.googleReturn().catch((error: unknown) => {
    const text = googleMessage(error);
    if (text) tell(text);
  });

  return {
    start(into, startSettings) {
      container = into;
      settings = startSettings;
      // Every start shows the list anew and tells its caller so.
      shown = false;
      showList();
    },
  };
}
