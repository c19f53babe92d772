// The page nodes of the rows that the search popup and the place lists draw.
import { el } from '../platform/page';
import type { PlaceItem } from '../app/types';
import { GLYPH } from './rows';

export function glyph(item: PlaceItem): HTMLElement {
  const icon = el('i', { class: 'material-icons' }, item.icon ?? '');
  if (item.color) icon.style.color = item.color;
  return el('div', { class: 'search-row-icon' }, icon);
}

export function rowClass(item: PlaceItem, extra = ''): string {
  return ['search-row', item.adicional ?? '', extra].filter(Boolean).join(' ');
}

/** A list row that a swipe to the left turns into its delete button. */
export function deletableRow(className: string, content: HTMLElement, onDelete: () => void): HTMLElement {
  return el('li', { class: className },
    el('div', { class: 'swipeout-content' }, content),
    el('div', { class: 'swipeout-actions-right' },
      el('button', {
        class: 'swipeout-close search-row-delete',
        attrs: { type: 'button', 'aria-label': 'Eliminar' },
        on: { click: onDelete },
      }, el('i', { class: 'material-icons' }, GLYPH.trash))));
}
