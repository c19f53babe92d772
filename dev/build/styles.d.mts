// Types of the start styles' pruning, for the TypeScript that uses it (the build, its tests).
export const NEVER_MATCHED: RegExp[];
export function knownClasses(texts: string[], page?: { markup?: string; never?: RegExp[] }): (name: string) => boolean;
export function pruneStyles(css: string, known: (name: string) => boolean, texts?: string[]): string;
