// The route validators compiled ahead. Running from source there are none (each schema compiles
// on its first use, validators.ts); the service's build puts in place of this module the code
// that validator-sources.ts makes for every route's schemas.

import type { CompiledValidators } from './validators.ts';

export const COMPILED_VALIDATORS: CompiledValidators = new Map();
