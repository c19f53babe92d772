// The page-element toolkit: find blocks by id, show and hide them, fill them with
// text, build rows as DOM nodes. Outside texts only ever enter the page as text.
import { now } from './clock';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no block #${id}`);
  return element as T;
}

/** The block, or null when the page has none of that id. */
export function findById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A text node: outside texts enter the page this way, never as markup. */
export function textNode(text: string): Text {
  return document.createTextNode(text);
}

export function show(id: string, display = ''): void {
  const element = byId(id);
  element.style.display = display;
  if (getComputedStyle(element).display === 'none') element.style.display = 'block';
}

export function hide(id: string): void {
  byId(id).style.display = 'none';
}

/** Displayed: neither the block nor any block around it is display:none. */
export function isShown(id: string): boolean {
  const element = document.getElementById(id);
  return !!element && element.getClientRects().length > 0;
}

export function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

/**
 * Sets a picture's address, falling back to `fallback` when the address is not
 * http(s) or the picture cannot be loaded.
 */
export function setPicture(id: string, url: string | null | undefined, fallback: string): void {
  const image = byId<HTMLImageElement>(id);
  image.onerror = () => {
    image.onerror = null;
    image.src = fallback;
  };
  image.src = url && /^https?:\/\//i.test(url) ? url : fallback;
}

type Child = Node | string | null | undefined | false;

/** Builds an element; string children become text nodes, never markup. */
export function el(
  tag: string,
  props: { class?: string; id?: string; style?: string; attrs?: Record<string, string>; on?: Record<string, (event: Event) => void> } = {},
  ...children: Child[]
): HTMLElement {
  const element = document.createElement(tag);
  if (props.class) element.className = props.class;
  if (props.id) element.id = props.id;
  if (props.style) element.setAttribute('style', props.style);
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  // An icon-font glyph is a word in the page's text ("star_border"): not one to read out,
  // unless the glyph itself is named as a picture.
  if (element.classList.contains('material-icons') && !element.hasAttribute('role')) element.setAttribute('aria-hidden', 'true');
  for (const [name, handler] of Object.entries(props.on ?? {})) element.addEventListener(name, handler);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

export function replaceChildren(id: string, ...children: Node[]): void {
  byId(id).replaceChildren(...children);
}

let picturesHeld = true;

/**
 * A picture built by the code. Until the main map stands its address is kept
 * aside (an off-screen page is near enough the view for a lazy picture to be
 * fetched), so that start-up does not spend its time on picture responses.
 */
export function picture(src: string, attrs: Record<string, string> = {}): HTMLElement {
  const image = el('img', { attrs: { alt: '', ...attrs } });
  if (picturesHeld) image.dataset.src = src;
  else image.setAttribute('src', src);
  return image;
}

/**
 * Fetches the page's lazy and held pictures now, in the background, so that a
 * screen shows its pictures at once when it first opens.
 */
export function loadPageImages(): void {
  picturesHeld = false;
  for (const image of document.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) image.loading = 'eager';
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    image.setAttribute('src', image.dataset.src!);
    delete image.dataset.src;
  }
}

/**
 * Runs `handler` once the page's markup is parsed and the page has painted once,
 * so that the splash shows before start-up's work (the map library's chunk
 * above all) takes the main thread.
 */
export function onPageReady(handler: () => void): void {
  const afterFirstPaint = () => {
    // A hidden page paints no frame to wait for.
    if (document.visibilityState === 'hidden') handler();
    else requestAnimationFrame(() => setTimeout(handler, 0));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFirstPaint, { once: true });
  else afterFirstPaint();
}

/**
 * How long a control that has just taken another's place under the rider's
 * finger lets go of taps. The second tap of a double tap comes 40 to 300 ms after
 * the first (phones count taps up to 500 ms apart as one double tap) and would act
 * on a control the rider has not seen yet; a tap meant for the new control follows
 * a look at it, later than this. Under a second, so a tap that is meant is not lost.
 */
export const FRESH_CONTROL_MS = 700;

const heldUntil = new WeakMap<Element, number>();

/**
 * The controls that `selector` finds let go of taps for a moment: they have just
 * come under the finger that tapped what they replaced.
 */
export function holdTaps(selector: string, ms = FRESH_CONTROL_MS): void {
  const until = now() + ms;
  for (const control of document.querySelectorAll(selector)) heldUntil.set(control, until);
}

function held(control: Element): boolean {
  const until = heldUntil.get(control);
  return until !== undefined && now() < until;
}

/**
 * Taps on elements that carry data-action="name" (and optionally data-arg) run
 * the action of that name. The page names what a tap does; the code binds it.
 */
export function bindActions(actions: Record<string, (arg?: string) => void>): void {
  document.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.('[data-action]');
    if (!target) return;
    const name = target.getAttribute('data-action') ?? '';
    const action = actions[name];
    if (!action) return;
    event.preventDefault();
    if (held(target)) return;
    action(target.getAttribute('data-arg') ?? undefined);
  });
  // A block that stands for a button (role="button", a tab stop) answers Enter and Space as a
  // button does; the page's real buttons do that themselves.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as HTMLElement | null;
    if (!target || target instanceof HTMLButtonElement || target.getAttribute?.('role') !== 'button') return;
    event.preventDefault();
    target.click();
  });
}

/** The attributes that make a tappable block a control: a button for assistive technology, and a tab stop. */
export const AS_BUTTON: Readonly<Record<string, string>> = { role: 'button', tabindex: '0' };

/** Binds `handler` to an event of a page element; an element the page lacks binds nothing. */
export function onEvent<T extends HTMLElement = HTMLElement>(id: string, name: string, handler: (element: T, event: Event) => void): void {
  const element = findById<T>(id);
  element?.addEventListener(name, (event) => handler(element, event));
}

export function onChange(id: string, handler: (checked: boolean) => void): void {
  const input = byId<HTMLInputElement>(id);
  input.addEventListener('change', () => handler(input.checked));
}

export function isChecked(id: string): boolean {
  return byId<HTMLInputElement>(id).checked;
}

/** Sets a switch without running its change handlers. */
export function setChecked(id: string, checked: boolean): void {
  byId<HTMLInputElement>(id).checked = checked;
}

/** Sets a picture's address as given (the app's own pictures), and its text alternative when given. */
export function setImage(id: string, src: string, alt?: string): void {
  const image = byId<HTMLImageElement>(id);
  image.src = src;
  if (alt !== undefined) image.alt = alt;
}

export function setBackground(id: string, color: string): void {
  byId(id).style.backgroundColor = color;
}

export function setBorder(id: string, border: string): void {
  byId(id).style.border = border;
}

/** Tells assistive technology whether a choice is the chosen one: on the block's control (its enclosing button), else the block. */
export function setPressed(id: string, pressed: boolean): void {
  const element = byId(id);
  (element.closest('button, [role="button"]') ?? element).setAttribute('aria-pressed', String(pressed));
}

export function toggleClass(id: string, name: string, on: boolean): void {
  byId(id).classList.toggle(name, on);
}

export function hasClass(id: string, name: string): boolean {
  return byId(id).classList.contains(name);
}

/** The text of an input or text box. */
export function getValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id).value;
}

export function setValue(id: string, value: string): void {
  byId<HTMLInputElement | HTMLTextAreaElement>(id).value = value;
}
