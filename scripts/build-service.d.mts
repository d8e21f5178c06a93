import type { Plugin } from 'esbuild';

export const SERVICE_BUNDLE: string;
export const packagePatches: Plugin;
export function buildService(root?: string): Promise<string>;
export function ensureServiceBuild(root?: string): string;
