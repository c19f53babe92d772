// The web view's local key-value storage of texts.

export function getItem(key: string): string | null {
  return window.localStorage.getItem(key);
}

export function setItem(key: string, value: string): void {
  window.localStorage.setItem(key, value);
}

export function removeItem(key: string): void {
  window.localStorage.removeItem(key);
}
