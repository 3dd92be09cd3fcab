/**
 * Types the two exports TypeScript code takes from the icon script.
 */
export function vectorFiles(): { path: string; text: string }[]
export function spriteId(path: string): string
