// The mobile UI kit: the application object, dialogs, preloaders, sheets, popups,
// the side panel, toasts and the tutorial's slide swiper.
// The kit's own core, without the page router, views, navbars and toolbars that
// its packaged builds carry: this app has one page and switches blocks itself.
import type Framework7Type from 'framework7/lite';
import Framework7Core from 'framework7/internal/components/app/app-class.js';
import DeviceModule from 'framework7/internal/modules/device/device.js';
import SupportModule from 'framework7/internal/modules/support/support.js';
import UtilsModule from 'framework7/internal/modules/utils/utils.js';
import ResizeModule from 'framework7/internal/modules/resize/resize.js';
import TouchModule from 'framework7/internal/modules/touch/touch.js';
import StoreModule from 'framework7/internal/modules/store/store.js';
import TouchRipple from 'framework7/internal/components/touch-ripple/touch-ripple.js';
import Modal from 'framework7/internal/components/modal/modal.js';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Sheet from 'framework7/components/sheet';
import Popup from 'framework7/components/popup';
import PanelComponent from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import Swipeout from 'framework7/components/swipeout';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/sheet/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/toggle/css';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';

import builtColors from 'virtual:kit-colors';
import type { Slides } from './slides';
import { KIT_COLORS, KIT_COLOR_SCHEME } from './kit-theme';

// The colour style was made when the site was built and stands in the page's
// head; the kit computes one itself only for colours it was not made for.
const computeColors = Framework7Core.prototype.setColors;
Framework7Core.prototype.setColors = function setColors(this: { colors: unknown; mdColorScheme: string; colorsStyleEl?: HTMLElement | null }) {
  const style = document.getElementById(builtColors.styleId);
  if (!style || JSON.stringify([this.colors, this.mdColorScheme]) !== builtColors.key) return computeColors.call(this);
  this.colorsStyleEl = style;
};

const Framework7 = Framework7Core as typeof Framework7Type;
Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, StoreModule, TouchRipple, Modal]);
Framework7.use([Dialog, Preloader, Sheet, Popup, PanelComponent, Toast, Swipeout]);

type F7App = InstanceType<typeof Framework7Type>;
let app: F7App | undefined;

// ---------------------------------------------------------------------------
// Dialogs for assistive technology: every popup, dialog, sheet with a backdrop and
// the side panel is a named modal dialog while it stands. Focus goes into it and
// back to the control that opened it; the rest of the page is inert meanwhile, so
// neither Tab nor a screen reader's cursor wanders behind it.

interface Standing { el: HTMLElement; opener: HTMLElement | null }
const standing: Standing[] = [];
const madeInert = new Set<HTMLElement>();

/** Blocks that stay reachable behind a dialog: backdrops take its outside taps, toasts are read as they come. */
const KEPT_REACHABLE = /(^|\s)(\w+-)?backdrop(\s|$)|(^|\s)toast(\s|$)/;

function shutOutAllButTop(): void {
  for (const element of madeInert) element.inert = false;
  madeInert.clear();
  const top = standing.at(-1)?.el;
  if (!top) return;
  // Up to the app's root: what lies beside the app (a phone stand-in's own bar, say) is none of its screens.
  const root = (app?.el as HTMLElement | undefined) ?? document.body;
  for (let node: HTMLElement = top; node.parentElement && node !== root; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || KEPT_REACHABLE.test(sibling.className)) continue;
      sibling.inert = true;
      madeInert.add(sibling);
    }
  }
}

/** A dialog's name: its own label, else its first heading (the kit's dialog title included). */
function nameDialog(element: HTMLElement, role: 'dialog' | 'alertdialog'): void {
  element.setAttribute('role', role);
  element.setAttribute('aria-modal', 'true');
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  // The kit's dialogs: their text describes them, and names the prompt's field.
  const text = element.querySelector<HTMLElement>('.dialog-text');
  if (text) {
    text.id ||= `${element.id || `dialog-${++dialogCount}`}-text`;
    element.setAttribute('aria-describedby', text.id);
    for (const input of element.querySelectorAll('.dialog-input')) {
      if (!input.hasAttribute('aria-label')) input.setAttribute('aria-labelledby', text.id);
    }
  }
  if (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')) return;
  const heading = element.querySelector<HTMLElement>('h1, h2, h3, .dialog-title');
  if (!heading) return;
  heading.id ||= `${element.id || `dialog-${++dialogCount}`}-title`;
  element.setAttribute('aria-labelledby', heading.id);
}

let dialogCount = 0;

function dialogOpened(element: HTMLElement, role: 'dialog' | 'alertdialog' = 'dialog'): void {
  if (standing.some((s) => s.el === element)) return;
  nameDialog(element, role);
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  standing.push({ el: element, opener });
  shutOutAllButTop();
  // The screen's own code may already have put the focus in a field of it.
  if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
}

function dialogClosed(element: HTMLElement): void {
  const index = standing.findIndex((s) => s.el === element);
  if (index < 0) return;
  const [closed] = standing.splice(index, 1);
  // A dialog opened from this one goes back, once closed, to where this one came from.
  for (const above of standing.slice(index)) {
    if (!above.opener || element.contains(above.opener)) above.opener = closed!.opener;
  }
  shutOutAllButTop();
  if (index < standing.length) return;
  const back = [closed!.opener, standing.at(-1)?.el].find((e) => e && e.isConnected && !e.closest('[inert]') && e.getClientRects().length > 0);
  if (back && (element.contains(document.activeElement) || document.activeElement === document.body)) back.focus({ preventScroll: true });
}

type KitModal = { el: HTMLElement; type: string; params: { backdrop?: boolean } };

function watchDialogs(kitApp: F7App): void {
  const on = kitApp.on.bind(kitApp) as (event: string, handler: (modal: KitModal) => void) => void;
  const counts = (modal: KitModal) => modal.type === 'popup' || modal.type === 'dialog' || (modal.type === 'sheet' && !!modal.params.backdrop);
  on('modalOpen', (modal) => {
    if (counts(modal)) dialogOpened(modal.el, modal.type === 'dialog' ? 'alertdialog' : 'dialog');
  });
  // As the closing starts, not once its slide has ended: the focus is back at once, whatever the animation does.
  on('modalClose', (modal) => {
    if (counts(modal)) dialogClosed(modal.el);
  });
  on('panelOpen', (panel) => dialogOpened(panel.el));
  on('panelClose', (panel) => dialogClosed(panel.el));
}

/** Creates the application object: Material look everywhere, Spanish dialog buttons. */
export function createApp(title: string): void {
  app = new Framework7({
    el: '#app',
    name: title,
    theme: 'md',
    colors: KIT_COLORS,
    mdColorScheme: KIT_COLOR_SCHEME,
    dialog: { title, buttonOk: 'Aceptar', buttonCancel: 'Cancelar' },
    touch: { tapHold: false, touchHighlight: false },
    sheet: { swipeToClose: false },
    popup: { swipeToClose: false },
  } as ConstructorParameters<typeof Framework7>[0]);
  watchDialogs(app);
}

function kit(): F7App {
  if (!app) throw new Error('the UI kit is used before the app object exists');
  return app;
}

/** The kit's dialogs take markup; every text the app shows in them goes in as text. */
function asText(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

/** Alerts on screen or queued behind the one on screen, by title and text. */
const standingAlerts = new Set<string>();

/**
 * An alert with the single button "Aceptar". One whose text already stands on
 * screen, or waits behind it, is not queued again: failing re-plans, one per
 * off-route fix, would otherwise leave a rider on a bicycle a pile to dismiss.
 */
export function alert(text: string, title: string): void {
  const key = `${title}\n${text}`;
  if (standingAlerts.has(key)) return;
  standingAlerts.add(key);
  const dialog = kit().dialog.alert(asText(text), asText(title), () => undefined);
  dialog.on('closed', () => standingAlerts.delete(key));
}

export function confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
  kit().dialog.confirm(asText(text), asText(title), onOk, onCancel ?? (() => undefined));
}

export function prompt(text: string, title: string, onOk: (value: string) => void, onCancel?: () => void): void {
  kit().dialog.prompt(asText(text), asText(title), onOk, onCancel ?? (() => undefined));
}

/** A dialog with buttons of its own ("Eliminar" / "Cancelar" and the like). */
export function choose(text: string, title: string, buttons: { text: string; onClick?: () => void; bold?: boolean }[]): void {
  kit()
    .dialog.create({
      title: asText(title),
      text: asText(text),
      buttons: buttons.map((b) => ({ text: asText(b.text), bold: b.bold, onClick: () => b.onClick?.() })),
    })
    .open();
}

/** An alert whose button runs `onClose`; `text` lines become separate lines, as text. */
export function notice(lines: string[], title: string, onClose: () => void): void {
  const content = lines.map((line) => `<div>${asText(line)}</div>`);
  kit()
    .dialog.create({ title: asText(title), content: `<div class="dialog-text">${content.join('')}</div>`, buttons: [{ text: 'Aceptar', onClick: onClose }] })
    .open();
}

let preloader: { close(): void } | undefined;
let preloaderCount = 0;

/**
 * Opens the wait indicator. Every opening is closed by one `hidePreloader`: with
 * several waits at once (re-plans asked one after another) it stays until the last ends.
 */
export function showPreloader(text: string): void {
  preloaderCount++;
  preloader?.close();
  preloader = kit().dialog.preloader(asText(text));
}

export function hidePreloader(): void {
  preloaderCount = Math.max(0, preloaderCount - 1);
  if (preloaderCount > 0) return;
  preloader?.close();
  preloader = undefined;
}

/** A toast is read out as it comes, without taking the focus. */
function openToast(text: string, closeTimeout: number): void {
  const made = kit().toast.create({ text, position: 'top', closeTimeout });
  (made.el as HTMLElement).setAttribute('role', 'status');
  made.open();
}

/** A toast of plain text. */
export function toast(text: string, closeTimeout: number): void {
  openToast(asText(text), closeTimeout);
}

/** A toast whose content is built as page nodes (texts inside it are text, not markup). */
export function toastNode(content: HTMLElement, closeTimeout: number): void {
  openToast(content.outerHTML, closeTimeout);
}

export interface Sheet {
  open(): void;
  close(): void;
  /** Measures the swipe step again after its content changed. */
  refreshStep(): void;
  /** Open, or opening. */
  readonly opened: boolean;
}

export interface SheetOptions {
  /** Swipe between a step and full height (the home sheet). */
  swipeToStep?: boolean;
  backdrop?: boolean;
  /** Runs when the sheet has finished closing. */
  onClosed?: () => void;
}

export function createSheet(selector: string, options: SheetOptions): Sheet {
  const sheet = kit().sheet.create({
    el: selector,
    swipeToClose: false,
    swipeToStep: options.swipeToStep ?? false,
    backdrop: options.backdrop ?? false,
    closeByBackdropClick: options.backdrop ?? false,
    closeByOutsideClick: false,
    closeOnEscape: false,
    on: options.onClosed ? { closed: () => options.onClosed?.() } : {},
  });
  return {
    open: () => {
      if (!sheet.opened) sheet.open();
    },
    close: () => {
      // Closing a closed sheet must run no handler.
      if (sheet.opened) sheet.close();
    },
    refreshStep: () => {
      if (options.swipeToStep) sheet.setSwipeStep();
    },
    get opened() {
      return !!sheet.opened;
    },
  };
}

export function openPopup(selector: string): void {
  kit().popup.open(selector);
}

export function closePopup(selector: string): void {
  const popup = kit().popup.get(selector);
  if (popup?.opened) popup.close();
}

export function isPopupOpen(selector: string): boolean {
  return !!kit().popup.get(selector)?.opened;
}

export interface Panel {
  open(): void;
  close(): void;
  readonly opened: boolean;
}

/** The side panel: fixed width, a backdrop that does not close it, no swipe or resize. */
export function createPanel(selector: string): Panel {
  const panel = kit().panel.create({
    el: selector,
    side: 'left',
    effect: 'cover',
    backdrop: true,
    closeByBackdropClick: false,
  });
  // Closed in the first frames of its opening slide, the kit's panel would slide back from where
  // it stands, which is where it started: no slide runs, its end never comes, and the backdrop
  // stays over the screen with the panel never to open again. Until the opening has ended, the
  // panel closes at once.
  let opening = false;
  panel.on('open', () => { opening = true; });
  panel.on('opened', () => { opening = false; });
  panel.on('closed', () => { opening = false; });
  return {
    open: () => void panel.open(true),
    close: () => void panel.close(!opening),
    get opened() {
      return !!panel.opened;
    },
  };
}

export type { Slides } from './slides';

let slides: Promise<typeof import('./slides')> | undefined;

/** Starts loading the tutorial's slides, a chunk of their own that the first screen does not need. */
export function preloadSlides(): void {
  slides ??= import('./slides');
}

/** The tutorial's swiper, made once with bullet marks; later calls reuse it. */
export function createSwiper(selector: string): Promise<Slides> {
  preloadSlides();
  return slides!.then((module) => module.createSlides(selector));
}
