// The page's screens and the switches between them: splash, tutorial, the main
// screen with its home sheet, the side panel and its sheets.
import { state } from './state';
import { config } from './settings';
import { abrirURL } from './common';
import { slots } from './slots';
import { byId, hide, setBorder, setPressed, show } from '../platform/page';
import { after } from '../platform/clock';
import { closePopup, createSheet, createSwiper, openPopup, type Slides } from '../platform/ui';
import { isShellApp, openNewTab, openSystemBrowser, share } from '../platform/shell';

/** Every block a screen switch shows; `hideAll` hides them all. */
const SCREEN_BLOCKS = [
  'splashDiv', 'inicioDiv', 'tutorialDiv', 'homeMsgDiv', 'btnRight4', 'btnRight5', 'btnRight5D', 'btnLeftD',
  'btnLeft', 'climaDiv', 'resumenDiv', 'btnMenu', 'inicioRutaDiv', 'rutaMsgDiv', 'enRutaDiv', 'enRuta2Div',
  'btnRightTop', 'btnLeftTop',
];

export const SPLASH_MS = 2000;

export function hideAll(): void {
  for (const id of SCREEN_BLOCKS) hide(id);
  state.menu?.close();
}

function createSheets(): void {
  state.menu = createSheet('#menuDiv', { swipeToStep: true });
  state.menuCapas = createSheet('#popup-capas', { backdrop: true });
  state.menuCondiciones = createSheet('#popup-condiciones', { backdrop: true, onClosed: backMain });
  state.menuShare = createSheet('#popup-share', { backdrop: true, onClosed: backMain });
  state.menuRegistra = createSheet('#popup-registra', { backdrop: true, onClosed: backMain });
  state.menuActivity = createSheet('#popup-activity-info', { backdrop: true });
}

export function gotoMain(): void {
  if (!state.menu) createSheets();
  hideAll();
  state.menu?.open();
  slots.mainShown();
  show('homeDiv');
  show('homeMsgDiv');
  state.buttonsDisabled = false;
  show('btnRight5');
  show('btnLeft');
  show('btnMenu');
  // The badge keeps itself invisible until the first weather answer has filled it.
  if (state.settings.clima) show('climaDiv');
  // The step was measured while the hint was still hidden.
  state.menu?.refreshStep();
}

const BACK_MAIN_POPUPS = ['#popup-search', '#popup-perfil', '#popup-direcciones', '#popup-favoritos', '#popup-actividad'];

export function backMain(): void {
  state.menuCapas?.close();
  state.menuShare?.close();
  state.menuRegistra?.close();
  state.menuCondiciones?.close();
  for (const popup of BACK_MAIN_POPUPS) closePopup(popup);
  gotoMain();
}

/** Marks the profile's icon cell of the chosen position icon. */
export function markMarkerCell(chosen: number): void {
  for (let i = 0; i <= 6; i++) {
    setBorder(`marker${i}`, 'none');
    setPressed(`marker${i}`, i === chosen);
  }
  setBorder(`marker${chosen}`, '1px solid lightgrey');
}

export function gotoMenu(): void {
  if (state.buttonsDisabled) return;
  state.panel?.open();
  state.menu?.open();
  state.menuCapas?.close();
  state.menuCondiciones?.close();
  state.menuShare?.close();
  state.menuRegistra?.close();
  state.menuActivity?.close();
  markMarkerCell(state.currentMarker);
}

/** The side panel's X. */
export function closeMenu(): void {
  state.panel?.close();
  backMain();
}

export function gotoPerfil(): void {
  state.menu?.close();
  state.panel?.close();
  openPopup('#popup-perfil');
}

export function gotoCondiciones(): void {
  state.menu?.close();
  state.panel?.close();
  state.menuCondiciones?.open();
}

export function gotoShare(): void {
  state.menu?.close();
  state.menuShare?.open();
  state.panel?.close();
}

export function gotoRegistrar(): void {
  state.menu?.close();
  state.menuRegistra?.open();
  state.panel?.close();
}

export function gotoPolitica(): void {
  abrirURL(config().url_politica);
}

export function shareApp(): void {
  if (isShellApp()) share({ message: 'Conoce Pedalia', url: config().url_share });
  else openNewTab(config().url_share);
}

export function abrirRegistra(): void {
  openSystemBrowser(config().url_registro);
}

export function gotoSplash(): void {
  hideAll();
  show('splashDiv');
  after(SPLASH_MS, gotoTutorial);
}

let tutorial: Slides | undefined;

export function gotoTutorial(): void {
  hideAll();
  show('tutorialDiv');
  // Loaded while the splash showed: the slides are set up before the tutorial is drawn.
  void createSwiper('#tutorialSwiper').then((slides) => {
    tutorial = slides;
    slides.goTo(0);
  });
}

export function gotoTutorialSiguiente(): void {
  tutorial?.next();
}

/** Shows a start-up failure on the splash, the only screen there is then. */
export function showSplashMessage(text: string): void {
  const message = byId('splashMsg');
  message.textContent = text;
  message.style.display = 'block';
}
