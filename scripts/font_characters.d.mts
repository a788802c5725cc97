/**
 * Declares the sorted string of distinct characters the web face must draw.
 */
export function fontCharacters(root: string): string;
