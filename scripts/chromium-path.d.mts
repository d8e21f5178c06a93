/**
 * Finds Chromium and supplies launch flags; an unusable CHROMIUM_PATH gives null, without
 * searching PATH.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
export const QUIET_CHROMIUM_FLAGS: readonly string[];
export function sandboxFlags(): string[];
