// Route schemas compiled on their first use instead of all at once when the app gets ready, or
// compiled ahead by the service's build.
//
// Fastify compiles the JSON schema of every route (query, form, path parameters) while the app
// gets ready; with some two hundred routes that is most of the service's start. The compiler
// here hands Fastify a stand-in for each schema that compiles the real validator, with the same
// compiler and the same options as Fastify's own (type coercion, defaults, removal of unknown
// fields, formats), the first time a request reaches it, and keeps it. A request is therefore
// validated exactly as before, the first one too; only the moment of compiling moves.
//
// The built service compiles none of them: its build (scripts/build-service.mjs) runs the same
// compiler over every route's schemas and writes each validator's code into the bundle
// (validator-sources.ts, compiled-validators.ts), where the stand-in takes it, by the schema's
// text, instead of compiling. The code is what the compiler makes at run time, as a module.

import { AjvCompiler } from '@fastify/ajv-compiler';
import standaloneCode from 'ajv/dist/standalone/index.js';
import type { FastifyServerOptions } from 'fastify';
import { COMPILED_VALIDATORS } from './compiled-validators.ts';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type ValidatorCompiler = ReturnType<BuildValidator>;
type RouteSchema = Parameters<ValidatorCompiler>[0];
export type Validator = ReturnType<ValidatorCompiler>;

/** Validators compiled ahead, by `validatorKey`: each makes its validator when first asked. */
export type CompiledValidators = ReadonlyMap<string, () => Validator>;

export interface CompiledOnFirstUse {
  (data: unknown, context?: unknown): boolean;
  errors: Validator['errors'];
  /** Set, as on a compiled validator, so Fastify hands over the parent object (coercion of the root). */
  schemaEnv: object;
  /** Compiles now, if not done yet (a test compiles every route's schema this way). */
  compile(): Validator;
}

export interface ValidatorOptions {
  /**
   * Compile at route registration, as Fastify does by default (and check each schema against
   * the meta-schema, as Fastify does); takes no validator compiled ahead.
   */
  eager?: boolean;
  /** Validators compiled ahead; default those that the build put into the bundle (none from source). */
  compiled?: CompiledValidators;
  /**
   * Compile each schema at route registration and hand over the code of its validator, as a
   * CommonJS module (the build's compilation ahead).
   */
  record?: (key: string, moduleCode: string) => void;
}

/**
 * What names a schema among the validators compiled ahead: the part of the request and the
 * schema's text, which with the compiler's options make the validator.
 */
export function validatorKey(route: RouteSchema): string {
  return `${route.httpPart ?? ''} ${JSON.stringify(route.schema)}`;
}

/** Where @fastify/ajv-compiler keeps a compiler's Ajv instance (set when the code option is given). */
const AJV_REFERENCE = Symbol.for('fastify.ajv-compiler.reference');

/**
 * The validator compiler factory of the app (`schemaController.compilersFactory.buildValidator`).
 */
export function validatorsCompiledOnFirstUse({ eager = false, compiled = COMPILED_VALIDATORS, record }: ValidatorOptions = {}): BuildValidator {
  // Made at the first compilation: the built service, with its validators compiled ahead, then
  // never loads the compiler.
  let pool: BuildValidator | undefined;
  const build = (externalSchemas: Parameters<BuildValidator>[0], ajvOptions: Parameters<BuildValidator>[1]): ValidatorCompiler => {
    let compiler: ValidatorCompiler | undefined;
    const compile = (route: RouteSchema): Validator => {
      pool ??= AjvCompiler();
      // Checking each schema against the JSON Schema meta-schema first costs the first request
      // the compilation of that meta-schema (tens of milliseconds), and without the check the
      // compiler needs no meta-schema at all (adding it is a part of the first request's time).
      // The check finds only faults of the schemas themselves; the test that builds the app with
      // `eager` runs it over every route, so a schema that would fail it never ships.
      compiler ??= pool(externalSchemas, eager ? ajvOptions : withoutSchemaCheck(ajvOptions, record !== undefined));
      return compiler(route);
    };
    return (route: RouteSchema) => {
      // Fastify lower-cases header names in a header schema only for its own compiler; no route
      // of the service validates headers, and one that starts to must not pass unnoticed.
      if (route.httpPart === 'headers') throw new Error(`${route.method} ${route.url}: header schemas are not supported`);
      if (eager) return compile(route);
      if (record) {
        const validator = compile(route);
        const ajv = (compiler as unknown as Record<symbol, { ajv: Parameters<typeof standaloneCode>[0] }>)[AJV_REFERENCE]!.ajv;
        record(validatorKey(route), standaloneCode(ajv, validator as unknown as Parameters<typeof standaloneCode>[1]));
        return validator;
      }
      let validator: Validator | undefined;
      const make = () => compiled.get(validatorKey(route))?.() ?? compile(route);
      const onFirstUse = function (this: unknown, data: unknown, context?: unknown): boolean {
        validator ??= make();
        const valid = (validator as (this: unknown, data: unknown, context?: unknown) => boolean).call(this, data, context);
        onFirstUse.errors = validator.errors;
        return valid;
      } as CompiledOnFirstUse;
      onFirstUse.errors = null;
      onFirstUse.schemaEnv = {};
      onFirstUse.compile = () => (validator ??= make());
      return onFirstUse as unknown as Validator;
    };
  };
  return build as BuildValidator;
}

function withoutSchemaCheck(options: Parameters<BuildValidator>[1], keepSource: boolean): Parameters<BuildValidator>[1] {
  const customOptions = { ...options?.customOptions, validateSchema: false, meta: false, ...(keepSource ? { code: { source: true } } : {}) };
  return { ...options, customOptions } as Parameters<BuildValidator>[1];
}

/** The Fastify option that installs it. */
export function lazySchemaController(options?: ValidatorOptions): NonNullable<FastifyServerOptions['schemaController']> {
  return { compilersFactory: { buildValidator: validatorsCompiledOnFirstUse(options) } };
}
