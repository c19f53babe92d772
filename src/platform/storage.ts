// The web view's local key-value storage of texts.

export function getItem(key: string): string | null {
  return window.localStorage.getItem(key);
}

/**
 * Stores a text; false when the web view refuses the write (its quota is full,
 * or storage is switched off). The caller's data in memory stays as it is.
 */
export function setItem(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeItem(key: string): void {
  window.localStorage.removeItem(key);
}
