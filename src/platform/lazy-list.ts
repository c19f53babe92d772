// A long list whose rows are made as they come near the screen. The first rows
// are made at once; a marker after the last made row asks for the next batch
// when it comes within a screen of view, so every row can be reached by
// scrolling, and none is made before it can be seen.

const BATCH = 200;

/**
 * A `ul` of `total` rows; `build(i)` makes row `i`, once. `first` rows are made
 * at once, the rest in batches while the list scrolls towards them inside
 * `scroller` (the block that scrolls it; the screen when null).
 */
export function growingList(
  className: string, total: number, build: (index: number) => HTMLElement, first: number, scroller: HTMLElement | null,
): HTMLElement {
  const list = document.createElement('ul');
  list.className = className;
  let made = 0;
  const grow = (count: number) => {
    const end = Math.min(total, made + count);
    const rows = document.createDocumentFragment();
    for (; made < end; made++) rows.append(build(made));
    list.insertBefore(rows, marker);
  };
  const marker = document.createElement('li');
  marker.className = 'lazy-list-more';
  marker.setAttribute('aria-hidden', 'true');
  marker.style.minHeight = '1px';
  list.append(marker);
  grow(first);
  if (made >= total) {
    marker.remove();
    return list;
  }
  const watcher = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    grow(BATCH);
    if (made >= total) {
      watcher.disconnect();
      marker.remove();
    } else {
      // Still in view after a short batch: look again, so a fast scroll never waits at the marker.
      watcher.unobserve(marker);
      watcher.observe(marker);
    }
  }, { root: scroller, rootMargin: '100% 0px' });
  watcher.observe(marker);
  return list;
}
