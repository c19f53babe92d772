// The device clock and timers. Kept behind one seam so tests can drive the clock
// (the page's Date is what the browser gives; Playwright's clock can move it).

export function now(): number {
  return Date.now();
}

/** The hour of the device's local clock, 0 to 23. */
export function localHour(at: number = now()): number {
  return new Date(at).getHours();
}

export function after(ms: number, fn: () => void): number {
  return window.setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): number {
  return window.setInterval(fn, ms);
}

export function cancelTimer(id: number | undefined): void {
  if (id !== undefined) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
}

/** Runs `fn` as soon as the running code (and the microtasks queued before it) is done, before the next task or frame. */
export function microtask(fn: () => void): void {
  queueMicrotask(fn);
}

/** Runs `fn` before the next frame is drawn, once the page's layout of this task is done. */
export function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}

/** A named moment on the page's performance timeline (read by the benchmark). */
export function mark(name: string): void {
  performance.mark(name);
}
