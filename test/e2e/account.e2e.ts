/*
 * Drives the app in a browser page through a rider's account: signing in by e-mail or Google,
 * being restored at start, signing out and asking for deletion. The tests share one world, a
 * server with an auth emulator, which is started once and reset before each test. A test opens a
 * page with chosen storage, gets past the tutorial, acts through the DOM and then compares what
 * the page shows with the app state, the browser storage and the requests or shell calls recorded.
 * Failures and delays on the server therefore have to be set inside the test, before the action
 * they are meant to hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appState, leaveTutorial, shellCalls, signInPage, startWorld, storage, toMainScreen, type World } from './world';
// @ts-expect-error plain ESM module of the dev tooling
import { jwtClaims, receivedMessages, riderFor } from '../../dev/services/account.mjs';

let world: World;
// The authEmulator option is what the `world.emulator!` assertions below rely on.
beforeAll(async () => { world = await startWorld({ authEmulator: true }); });
// If startWorld throws, world is still undefined; the optional call keeps the teardown from adding
// a second error on top of the real one.
afterAll(async () => { await world?.close(); });
// Tests assert exact counts, such as one login request or one account, so requests and accounts
// left by an earlier test would break them. Mail codes are not reset here, so a test that counts
// mails needs an address no other test uses.
beforeEach(async () => {
  world.server.heal();
  world.server.clearLog();
  await world.emulator!.wipe();
});

const PASSWORD = 'pedal-2026';
/**
 * Start options with no rider. Tests share this object, so spread it to add options, as the shell
 * test does, rather than changing it.
 */
const NOBODY = { rider: null, storage: { firstPosition: '' } };

/**
 * Has to start from the list of sign-in buttons, not from the e-mail form. It returns right after
 * the submit click, so the caller must wait for the outcome: a message, an alert or the main
 * screen.
 */
async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#authContainer .signin-email').click();
  await page.locator('#authContainer input[name=email]').fill(email);
  await page.locator('#authContainer input[name=password]').fill(password);
  await page.locator('#authContainer .signin-action.primary').click();
}

/** The text of the alert that shows, then closes it. */
async function alertText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').first().click();
  // Waits until the closed dialog has left the DOM, so that a later look for an open dialog cannot
  // match this one.
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
  return text;
}

/** The mails the emulator sent to one address (its codes outlive a wipe of the accounts). */
const mailsTo = async (email: string) => (await world.emulator!.oobCodes()).filter((m) => m.email === email);

/**
 * Picks out scripts by the start of their file name: /assets/sdk-1a.js counts, /assets/index-1a.js
 * does not. An empty result shows that the sign-in code was not even loaded.
 */
const sdkRequests = (requests: string[]) => requests.filter((url) => /\/assets\/(sdk|signin)-/.test(url));

describe('the sign-in page', () => {
  it('shows after the tutorial when nobody is signed in, with the hint once under the e-mail button', async () => {
    const { page, errors } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    expect(await page.locator('#loginDiv h2').textContent()).toBe('Encuentra la ruta ideal para tu recorrido en bici');
    // The text of the icon element is part of textContent, so "mail" and "account_circle" run
    // straight into the labels.
    expect(await page.locator('#authContainer .signin-button').allTextContents())
      .toEqual(['mailIniciar sesión con correo electrónico', 'account_circleIniciar sesión con Google']);
    await page.locator('#itemStr').waitFor({ state: 'attached' });
    // first button, line break, the hint, the picture, three line breaks, then the Google button
    const after = await page.locator('#authContainer .signin-email').evaluate((button) => {
      // Walks the siblings after the button and notes each as tag#id, as P with its text, or as
      // the bare tag. The id is tested first, which is why the picture appears as IMG#itemStr.
      const out: string[] = [];
      for (let node = button.nextElementSibling; node; node = node.nextElementSibling) {
        out.push(node.id ? `${node.tagName}#${node.id}` : node.tagName === 'P' ? `P:${node.textContent}` : node.tagName);
      }
      return out;
    });
    expect(after).toEqual([
      'BR', 'P:Si ya tienes una cuenta en Cartavia, haz uso de ella en esta aplicación', 'IMG#itemStr', 'BR', 'BR', 'BR', 'BUTTON',
    ]);
    expect(await page.locator('#itemStr').getAttribute('src')).toBe('images/Frame_481550.png');
    const widths = await page.locator('#itemStr').evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.getBoundingClientRect().width]);
    // The picture has to fill its container; precision 0 tolerates a difference of less than half
    // a pixel.
    expect(widths[0]).toBeCloseTo(widths[1]!, 0);

    // The e-mail form has no hint; back on the list it stands once again.
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer input[name=email]').waitFor();
    // count() does not wait, so this holds only because the form's input was awaited just before.
    expect(await page.locator('#itemStr').count()).toBe(0);
    await page.locator('#authContainer .signin-action.secondary').click();
    await page.locator('#itemStr').waitFor({ state: 'attached' });
    // Waiting for the element proves it came back; the count proves it was not inserted twice.
    expect(await page.locator('#itemStr').count()).toBe(1);
    for (const id of ['homeMsgDiv', 'btnMenu', 'tutorialDiv']) expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    expect(errors).toEqual([]);
  });

  it('tells a wrong password, an unknown or malformed address and a weak password in Spanish', async () => {
    // The only account in this test. It makes the first case a wrong password for a known address
    // and the second an unknown address, and it is the one account counted further down.
    await world.emulator!.createAccount({ email: 'ana@pedalia.test', password: PASSWORD, displayName: 'Ana', emailVerified: true });
    const { page } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    const message = page.locator('#authContainer .signin-message');
    // Each row holds the address, the password and the message expected for them.
    const cases: [string, string, string][] = [
      ['ana@pedalia.test', 'not-the-password', 'La contraseña no es correcta.'],
      ['nadie@pedalia.test', PASSWORD, 'No hay ninguna cuenta con esa dirección de correo.'],
      ['ana-at-pedalia', PASSWORD, 'La dirección de correo no es válida.'],
    ];
    for (const [email, password, text] of cases) {
      await signInWithEmail(page, email, password);
      // The message element may be there before the answer is, so its text is polled instead of
      // read once.
      await expect.poll(() => message.textContent()).toBe(text);
      // Back to the list of buttons, where signInWithEmail has to begin in the next round.
      await page.locator('#authContainer .signin-action.secondary').click();
    }
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer .signin-create').click();
    await page.locator('#authContainer input[name=email]').fill('nuevo@pedalia.test');
    await page.locator('#authContainer input[name=name]').fill('Nuevo');
    await page.locator('#authContainer input[name=new-password]').fill('123');
    await page.locator('#authContainer .signin-action.primary').click();
    await expect.poll(() => message.textContent()).toBe('La contraseña es muy débil: usa al menos 6 caracteres.');
    // Still just Ana: the refused three-character password created no account.
    expect(await world.emulator!.accounts()).toHaveLength(1);
    // The reset link mails the address in the form.
    await page.locator('#authContainer .signin-existing').click();
    await page.locator('#authContainer input[name=email]').fill('ana@pedalia.test');
    await page.locator('#authContainer .signin-reset').click();
    await expect.poll(() => message.textContent()).toContain('restablecer tu contraseña');
    // The whole list is compared, so the failed sign-ins before must not have mailed Ana anything.
    expect((await mailsTo('ana@pedalia.test')).map((c) => c.requestType)).toEqual(['PASSWORD_RESET']);
    // The app's own login service comes in only after the provider has accepted somebody, which
    // happened in none of these cases.
    expect(world.server.requests('login')).toEqual([]);
  });
});

describe('signing in', () => {
  // Creating the account succeeds at the provider, yet the app must hold the rider back until the
  // address is verified. The test runs the refusal twice and then follows the link to show that
  // verification alone makes the difference.
  it('a new e-mail account gets the verification mail and cannot reach the main screen', async () => {
    const { page } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    await page.locator('#authContainer .signin-email').click();
    await page.locator('#authContainer .signin-create').click();
    await page.locator('#authContainer input[name=email]').fill('bea@pedalia.test');
    await page.locator('#authContainer input[name=name]').fill('Bea');
    await page.locator('#authContainer input[name=new-password]').fill(PASSWORD);
    await page.locator('#authContainer .signin-action.primary').click();
    expect(await alertText(page)).toBe('Debe verificar primero su dirección de correo.');
    await signInPage(page);
    // Read before the second attempt, so the first entry is the mail sent on creation; its link is
    // the one followed at the end.
    const mails = await mailsTo('bea@pedalia.test');
    expect(mails.map((m) => m.requestType)).toEqual(['VERIFY_EMAIL']);
    const [account] = await world.emulator!.accounts();
    expect(account).toMatchObject({ email: 'bea@pedalia.test', displayName: 'Bea', emailVerified: false });
    // Signing in again before verifying sends another mail and gets no further.
    await signInWithEmail(page, 'bea@pedalia.test', PASSWORD);
    expect(await alertText(page)).toBe('Debe verificar primero su dirección de correo.');
    await signInPage(page);
    // One mail from creating the account and one from the second attempt.
    expect((await mailsTo('bea@pedalia.test')).filter((m) => m.requestType === 'VERIFY_EMAIL')).toHaveLength(2);
    expect(world.server.requests('login')).toEqual([]);
    // Neither the state in memory nor the stored record may hold a rider who was turned away.
    expect(await appState(page, 'state.currentUser')).toBeNull();
    expect(await storage(page)).not.toHaveProperty('user');
    // Once the link of the mail is followed, the same account signs in.
    await fetch(mails[0]!.oobLink);
    await signInWithEmail(page, 'bea@pedalia.test', PASSWORD);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(world.server.requests('login')).toHaveLength(1);
  });

  it('a verified account is validated and reaches the main screen, its name and e-mail shown as text', async () => {
    // A name made of markup. Inserted as HTML it would create a b and an img element, which the
    // count on #containerLogin below would find; shown as text it reads back unchanged.
    const name = '<b>Eva</b> & <img src=x onerror=alert(1)>';
    await world.emulator!.createAccount({ email: 'eva@pedalia.test', password: PASSWORD, displayName: name, emailVerified: true });
    const { page, errors } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    await signInWithEmail(page, 'eva@pedalia.test', PASSWORD);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await page.locator('#inicioDiv').isVisible()).toBe(false);

    const [validate] = world.server.requests('login');
    expect(validate!.method).toBe('GET');
    // The token is a JWT of three base64url parts joined by dots. The last part, the signature,
    // may be empty because the auth emulator issues unsigned tokens.
    expect(validate!.search).toMatch(/^\?cmd=validate&token=[\w-]+\.[\w-]+\.[\w-]*$/);
    expect(jwtClaims(validate!.query.token)).toMatchObject({ email: 'eva@pedalia.test', name });

    const rider = riderFor('eva@pedalia.test');
    expect(await page.locator('#user_name').textContent()).toBe(name);
    expect(await page.locator('#user_name2').textContent()).toBe(name);
    expect(await page.locator('#user_email2').textContent()).toBe('eva@pedalia.test');
    expect(await page.locator('#containerLogin img:not(#user_photo), #containerLogin b').count()).toBe(0);
    // The account has no photo, so PhotoURL is null and the picture falls back to the app's own
    // icon.
    expect(await page.locator('#user_photo').getAttribute('src')).toBe('images/icono_ingreso.png');
    expect(await appState(page, 'state.currentUser')).toEqual({ ...rider, PhotoURL: null });
    // Stored without its token, which a plain browser keeps for the run only.
    const stored = JSON.parse((await storage(page)).user!);
    // Comparing the whole record, not single fields, makes a TOKEN or any other extra key fail the
    // test.
    expect(stored).toEqual({ ID_USUARIO: rider.ID_USUARIO, NOMBRE: name, IDENTIFICADOR: 'eva@pedalia.test', FECHA_REGISTRO: rider.FECHA_REGISTRO, PhotoURL: null });
    // Searches all of localStorage for the token's value, so it would also be found under a
    // different key.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(rider.TOKEN);
    expect(errors).toEqual([]);

    // At the next start the record alone is no rider; the provider's kept session validates again, without the sign-in page.
    world.server.clearLog();
    // The reload drops what was held in memory, the token included, while localStorage and the
    // provider's session stay.
    await page.reload();
    await leaveTutorial(page);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // The log was cleared before the reload, so this one request belongs to the new start.
    expect(world.server.requests('login')).toHaveLength(1);
    expect(await appState(page, 'state.currentUser.TOKEN')).toBe(rider.TOKEN);
  });

  // Each mode makes the login service answer in a different unusable way, and the rider must see
  // the same result for all of them. The provider has already accepted the password here, so the
  // app has to undo that sign-in itself.
  it.each([['refuse'], ['no-usuario'], ['empty-usuario'], ['no-token'], ['blank-token'], ['status500'], ['notjson']])(
    'a validation that is %s shows the failure, signs out and stores nothing',
    async (mode) => {
      await world.emulator!.createAccount({ email: 'flor@pedalia.test', password: PASSWORD, displayName: 'Flor', emailVerified: true });
      world.server.fail('login', mode);
      const { page } = await world.open(NOBODY);
      await leaveTutorial(page);
      await signInPage(page);
      await signInWithEmail(page, 'flor@pedalia.test', PASSWORD);
      expect(await alertText(page)).toBe('No se pudo iniciar la sesión, intente nuevamente.');
      await signInPage(page);
      // Exactly one request: a failed validation is not retried by itself.
      expect(world.server.requests('login')).toHaveLength(1);
      expect(await appState(page, 'state.currentUser')).toBeNull();
      expect(await storage(page)).not.toHaveProperty('user');
      expect(await page.locator('#homeMsgDiv').isVisible()).toBe(false);
      // Entering the main screen refreshes the activity totals through this service, so an empty
      // log shows the main screen was not entered even briefly.
      expect(world.server.requests('rutas')).toEqual([]);
    },
  );

  it('a Google account is validated without an address check', async () => {
    // The provider's kept session of a Google account whose address Google does not vouch for.
    const emulator = world.emulator!;
    // The key from the served settings is needed twice: for the emulator call and in the name of
    // the storage entry where the SDK looks for its session.
    const apiKey = (world.server.settings().firebaseConfig as { apiKey: string }).apiKey;
    const claims = { sub: 'google-0042', email: 'gabo@pedalia.test', email_verified: false, name: 'Gabo' };
    // Signs in at the emulator directly, without Google's pages. The emulator accepts plain JSON
    // claims as the id_token, where the real service needs a signed token.
    const reply = await fetch(`${emulator.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestUri: 'http://localhost', postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`, returnSecureToken: true }),
    });
    const idp = await reply.json();
    expect(idp.localId).toBeTruthy();
    // The session in the form the Firebase SDK keeps in the browser. The tokens come from the
    // emulator's reply and expire in 3,600,000 ms, one hour, so the access token is still valid
    // when the page starts.
    const kept = {
      uid: idp.localId, email: claims.email, emailVerified: false, displayName: 'Gabo', isAnonymous: false,
      providerData: [{ providerId: 'google.com', uid: claims.sub, displayName: 'Gabo', email: claims.email, phoneNumber: null, photoURL: null }],
      stsTokenManager: { refreshToken: idp.refreshToken, accessToken: idp.idToken, expirationTime: Date.now() + 3_600_000 },
      createdAt: String(Date.now()), lastLoginAt: String(Date.now()), apiKey, appName: '[DEFAULT]',
    };
    // The SDK finds its session by API key and app name, so both parts of the storage key must
    // match the kept record.
    const { page } = await world.open({ rider: null, storage: { firstPosition: '', [`firebase:authUser:${apiKey}:[DEFAULT]`]: JSON.stringify(kept) } });
    await leaveTutorial(page);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    expect(await page.locator('#user_name').textContent()).toBe('Gabo');
    expect(jwtClaims(world.server.requests('login')[0]!.query.token)).toMatchObject({ email: 'gabo@pedalia.test' });
    // With emailVerified false a password account would get a verification mail; a Google account
    // must get none.
    expect(await mailsTo('gabo@pedalia.test')).toEqual([]);
  });
});

describe('Google\'s page out of reach', () => {
  // The emulator's Google sign-in needs the internet too: the pop-up flow waits on the
  // provider's script from https://apis.google.com, and the emulator's own account page,
  // where the redirect leads, on scripts from https://unpkg.com. Every https address is
  // cut off here, so the test does not hang on what this machine can reach.
  const OFFLINE = /^https:\/\//;
  const GOOGLE_UNREACHABLE = 'No se pudo conectar con Google. Revisa tu conexión e inténtalo de nuevo.';
  // Reads the message at one moment; where the text arrives later, the tests wrap this in
  // expect.poll.
  const told = (page: Page) => page.locator('#authContainer .signin-message').textContent();

  it('in a browser the pop-up flow tells the rider so, who stays on the sign-in page', async () => {
    const { page, context, errors } = await world.open(NOBODY);
    // Set before the click so the provider's script is cut off from the first try. The pattern
    // matches https addresses only, so plain http requests still go through.
    await context.route(OFFLINE, (route) => route.abort('internetdisconnected'));
    await leaveTutorial(page);
    await signInPage(page);
    await page.locator('#authContainer .signin-google').click();
    // The SDK takes a while to give up on its script, longer than the default polling time allows
    // for.
    await expect.poll(() => told(page), { timeout: 15_000 }).toBe(GOOGLE_UNREACHABLE);
    expect(await page.locator('#authContainer .signin-message').innerHTML()).toBe(GOOGLE_UNREACHABLE);
    // The button must work again, or the rider could not retry once the connection is back.
    expect(await page.locator('#authContainer .signin-google').isEnabled()).toBe(true);
    expect(await page.locator('#inicioDiv').isVisible()).toBe(true);
    expect(await storage(page)).not.toHaveProperty('user');
    expect(errors).toEqual([]);
  });

  it('in the shell a return from the redirect without a rider is told on the sign-in page, once', async () => {
    const { page, context } = await world.open({ ...NOBODY, shell: 'Android' });
    await context.route(OFFLINE, (route) => route.abort('internetdisconnected'));
    await leaveTutorial(page);
    await signInPage(page);
    expect(await told(page)).toBe('');
    await page.locator('#authContainer .signin-google').click();
    // Reaching the handler address shows that the shell leaves the app by redirect, where the
    // browser test above uses a pop-up.
    await page.waitForURL(/\/emulator\/auth\/handler\?/);
    // The rider comes back to the app with no account chosen.
    await page.goto(world.server.url);
    await leaveTutorial(page);
    await signInPage(page);
    await expect.poll(() => told(page), { timeout: 15_000 }).toBe(GOOGLE_UNREACHABLE);
    expect(await storage(page)).not.toHaveProperty('user');
    // A later start that did not come from Google's page says nothing.
    await page.goto(world.server.url);
    await leaveTutorial(page);
    await signInPage(page);
    // The absence of a message cannot be polled for, so the test gives a late one a second to
    // appear.
    await page.waitForTimeout(1000);
    expect(await told(page)).toBe('');
  });
});

describe('a restored rider', () => {
  // The record as it is stored, without a token; the tests place the token in the shell's
  // protected storage beside it.
  const rider = { ID_USUARIO: 77, NOMBRE: 'Ramón', IDENTIFICADOR: 'ramon@pedalia.test', PhotoURL: null };

  it('inside the shell reaches the main screen with its protected token, asking neither the provider nor the login service', async () => {
    const { page, context } = await world.open({
      shell: 'Android',
      rider: null,
      storage: { firstPosition: '', user: JSON.stringify(rider), '\u0000shell.secure.pedalia.TOKEN': 'protegido-77' },
    });
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    // The listener could only be attached once the page was open, so the reload gives it a
    // complete start to record.
    await page.reload();
    await toMainScreen(page);
    // The rider in memory is the stored record joined with the token from the protected storage.
    expect(await appState(page, 'state.currentUser')).toEqual({ ...rider, TOKEN: 'protegido-77' });
    expect(await page.locator('#user_name').textContent()).toBe('Ramón');
    expect(world.server.requests('login')).toEqual([]);
    expect(requests.filter((url) => url.startsWith(world.emulator!.origin))).toEqual([]);
    expect(sdkRequests(requests)).toEqual([]);
    expect(await appState(page, 'state.initFirebase')).toBe(false);
    expect((await shellCalls(page, 'SecureStorage.get')).map((c) => c.args)).toEqual([['TOKEN']]);
  });

  it('"Cerrar sesión" ends on the sign-in page with the places kept, and the token gone from the protected storage', async () => {
    // Kept as strings and compared as strings after signing out, so even rewriting the places in
    // another key order would fail.
    const favoritos = JSON.stringify([{ x: -74.08, y: 4.62, text: 'CL 26 # 13 - 45', type: 'resultado', label: 'Casa' }]);
    const historial = JSON.stringify([{ x: -74.07, y: 4.63, text: 'KR 7 # 40 - 62', type: 'resultado' }]);
    const { page } = await world.open({
      shell: 'Android',
      rider: null,
      storage: { firstPosition: '', favoritos, historial, user: JSON.stringify(rider), '\u0000shell.secure.pedalia.TOKEN': 'protegido-77' },
    });
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action=logout]').click();
    await signInPage(page);
    expect(await page.locator('#homeMsgDiv').isVisible()).toBe(false);
    expect(await appState(page, 'state.currentUser')).toBeNull();
    const after = await storage(page);
    expect(after).not.toHaveProperty('user');
    expect(after.favoritos).toBe(favoritos);
    expect(after.historial).toBe(historial);
    expect((await shellCalls(page, 'SecureStorage.remove')).map((c) => c.args)).toEqual([['TOKEN']]);
    // The recorded call shows that removal was requested; this shows that the value is really
    // gone.
    expect(await page.evaluate(() => localStorage.getItem('\u0000shell.secure.pedalia.TOKEN'))).toBeNull();
    expect(world.server.requests('login')).toEqual([]);
  });
});

describe('signing out', () => {
  it('is not undone by a late validation of the account the provider kept', async () => {
    await world.emulator!.createAccount({ email: 'ines@pedalia.test', password: PASSWORD, displayName: 'Inés', emailVerified: true });
    const { page } = await world.open(NOBODY);
    await leaveTutorial(page);
    await signInPage(page);
    await signInWithEmail(page, 'ines@pedalia.test', PASSWORD);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    // The next start restores the rider from an older install's record (its token in it), the provider's session still kept.
    const user = await appState(page, 'state.currentUser');
    // Writes the rider with the token inside the record, since a plain browser has no other place
    // from which the next start could take it.
    await page.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), user);
    await page.reload();
    await toMainScreen(page);
    world.server.clearLog();
    // Set only after the main screen is reached, so the delay can hit just what signing out sets
    // off. An answer held for 1500 ms arrives well within the 2500 ms waited below, leaving about
    // a second for it to do damage.
    world.server.delay('login', 1500);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action=logout]').click();
    await signInPage(page);
    await page.waitForTimeout(2500);
    expect(await page.locator('#inicioDiv').isVisible()).toBe(true);
    expect(await page.locator('#homeMsgDiv').isVisible()).toBe(false);
    // A late validation must not surface as a failure alert either.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await appState(page, 'state.currentUser')).toBeNull();
    expect(await storage(page)).not.toHaveProperty('user');
  });

  it('an older record\'s clear-text token moves to the protected storage at the next sign-in', async () => {
    await world.emulator!.createAccount({ email: 'olga@pedalia.test', password: PASSWORD, displayName: 'Olga', emailVerified: true });
    const older = { ID_USUARIO: 3, NOMBRE: 'Olga', IDENTIFICADOR: 'olga@pedalia.test', TOKEN: 'claro-3', PhotoURL: null };
    const { page } = await world.open({ shell: 'Android', rider: older, storage: { firstPosition: '' } });
    await toMainScreen(page);
    expect(await appState(page, 'state.currentUser')).toEqual(older);
    // Restoring the rider leaves the old record as it was; the token moves only at the sign-in
    // further down.
    expect(JSON.parse((await storage(page)).user!)).toEqual(older);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action=logout]').click();
    await signInPage(page);
    await signInWithEmail(page, 'olga@pedalia.test', PASSWORD);
    await page.locator('#homeMsgDiv').waitFor({ state: 'visible' });
    const token = riderFor('olga@pedalia.test').TOKEN;
    const stored = JSON.parse((await storage(page)).user!);
    expect(stored).not.toHaveProperty('TOKEN');
    expect(stored.IDENTIFICADOR).toBe('olga@pedalia.test');
    // The log holds only the name of the entry, not its value, so the stored value is compared
    // separately in the next check.
    expect((await shellCalls(page, 'SecureStorage.set')).map((c) => c.args)).toEqual([['TOKEN']]);
    expect(await page.evaluate(() => localStorage.getItem('\u0000shell.secure.pedalia.TOKEN'))).toBe(token);
  });
});

describe('deleting the account', () => {
  // Every entry to the main screen refreshes the activity totals (puntos); the deletion is the route service's other request.
  const deletionRequests = () => world.server.requests('rutas').filter((r) => r.query.cmd !== 'puntos');
  const rider = { ID_USUARIO: 512, NOMBRE: 'Begoña', IDENTIFICADOR: 'begoña@pedalia.test', PhotoURL: null };

  // Goes from the main screen through the menu and the profile to the confirmation, checks its
  // wording and returns the dialog still open, so each test presses the button it is about.
  async function openDeletion(page: Page) {
    await toMainScreen(page);
    await page.locator('#btnMenu').click();
    await page.locator('#popup-menu [data-action=gotoPerfil]').click();
    await page.locator('#popup-perfil.modal-in').waitFor();
    await page.locator('#popup-perfil [data-action=eliminarCuenta]').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('¿Estás seguro de querer eliminar tu cuenta de Pedalia?');
    // The text has a no-break space between the two words; an ordinary space would not match.
    expect(await dialog.locator('.dialog-text').textContent()).toContain('opciones\u00a0existentes.');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['Eliminar', 'Cancelar']);
    return dialog;
  }

  it('"Cancelar" sends nothing and keeps the rider', async () => {
    const { page } = await world.open({ rider: { ...rider, TOKEN: 'tok-512' }, storage: { firstPosition: '' } });
    const dialog = await openDeletion(page);
    await dialog.locator('.dialog-button', { hasText: 'Cancelar' }).click();
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    // Gives a request sent by mistake time to reach the log before its absence is checked.
    await page.waitForTimeout(300);
    expect(deletionRequests()).toEqual([]);
    expect(await appState(page, 'state.currentUser.NOMBRE')).toBe('Begoña');
    // Cancelling closes only the question; the profile behind it stays open.
    expect(await page.locator('#popup-perfil.modal-in').count()).toBe(1);
  });

  it('"Eliminar" sends the request text as Latin-1 base64 and ends on the sign-in page with nothing stored', async () => {
    riderFor('begoña@pedalia.test');
    const token = riderFor('begoña@pedalia.test').TOKEN;
    const { page } = await world.open({ rider: { ...rider, TOKEN: token }, storage: { firstPosition: '' } });
    const dialog = await openDeletion(page);
    await dialog.locator('.dialog-button', { hasText: 'Eliminar' }).click();
    expect(await alertText(page)).toBe('Solicitud de eliminación enviada correctamente');
    await signInPage(page);
    const [sent] = deletionRequests();
    expect(sent!.method).toBe('POST');
    expect(sent!.search).toBe(`?cmd=msg&token=${token}`);
    // The address is written without its accent, so begoña becomes begona, and the number in
    // brackets is the rider's ID_USUARIO, 512.
    const body = Buffer.from('Solicitud de eliminacion de cuenta: begona@pedalia.test (512)', 'latin1').toString('base64');
    // Compared as raw text, so the order of the keys and the lack of spaces count too.
    expect(sent!.body).toBe(`{"subject":"Pedalia - Eliminacion de cuenta","body":"${body}"}`);
    // Only the last message is looked at, so earlier ones in the list do not matter.
    expect(receivedMessages().at(-1)).toMatchObject({ token, subject: 'Pedalia - Eliminacion de cuenta' });
    expect(await storage(page)).not.toHaveProperty('user');
    expect(await appState(page, 'state.currentUser')).toBeNull();
    expect(await page.locator('#popup-perfil.modal-in').count()).toBe(0);
  });

  it.each([['refuse'], ['refuse-text'], ['status500'], ['notjson']])('a deletion answer that is %s shows nothing and keeps the rider signed in', async (mode) => {
    const token = riderFor('begoña@pedalia.test').TOKEN;
    // Set before the page opens, so the rider must still get to the main screen and the profile
    // with this service failing.
    world.server.fail('rutas', mode);
    const { page } = await world.open({ rider: { ...rider, TOKEN: token }, storage: { firstPosition: '' } });
    const dialog = await openDeletion(page);
    await dialog.locator('.dialog-button', { hasText: 'Eliminar' }).click();
    await expect.poll(() => deletionRequests().length).toBe(1);
    // Once the request is logged, its answer still has to be handled; the pause lets a wrong alert
    // or sign-out show itself before the checks.
    await page.waitForTimeout(500);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await appState(page, 'state.currentUser.TOKEN')).toBe(token);
    expect(await storage(page)).toHaveProperty('user');
    expect(await page.locator('#popup-perfil.modal-in').count()).toBe(1);
  });
});
