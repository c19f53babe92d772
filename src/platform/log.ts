// The web view's console, for what a developer should see and a rider never does.
export function logError(text: string): void {
  console.error(text);
}
