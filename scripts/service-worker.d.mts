/**
 * Types the template filler, which takes and returns the worker's source as text.
 */
export function fillServiceWorker(template: string, version: string, shell: string[]): string
