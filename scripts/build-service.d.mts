import type { Plugin } from 'esbuild';

export const SERVICE_BUNDLE: string;
export const packagePatches: Plugin;
/** Gives every import of a module that a start does not use a stand-in that loads it at first use. */
export function lazyModules(root?: string): Plugin;
/** Puts the route validators compiled ahead in place of service/compiled-validators.ts. */
export function compiledValidatorsPlugin(root?: string): Promise<Plugin>;
export function buildService(root?: string): Promise<string>;
export function ensureServiceBuild(root?: string): string;
