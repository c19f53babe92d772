// Watching a block of the page for changes made by code that is not ours (a widget).
const watched = new WeakSet<Node>();

/**
 * Runs `onChange` now and whenever the content of the block `id` changes. A block
 * is watched once, however often this is called for it.
 */
export function watchContent(id: string, onChange: (block: HTMLElement) => void): void {
  const block = document.getElementById(id);
  if (!block) return;
  onChange(block);
  if (watched.has(block)) return;
  watched.add(block);
  new MutationObserver(() => onChange(block)).observe(block, { childList: true, subtree: true });
}

/** Whether the page holds an element with this id. */
export function pageHas(id: string): boolean {
  return document.getElementById(id) !== null;
}
