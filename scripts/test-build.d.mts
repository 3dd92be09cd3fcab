/**
 * Types the test build, whose function returns the output folder it built into.
 */
export const TEST_BUILD_MODE: string
export const TEST_BUILD_DIR: string
export function buildForTests(opts?: { mode?: string; outDir?: string; extra?: string[]; stdio?: 'inherit' | 'ignore' | 'pipe' | ('inherit' | 'ignore' | 'pipe')[] }): string
