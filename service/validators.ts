// Route schemas compiled on their first use instead of all at once when the app gets ready.
//
// Fastify compiles the JSON schema of every route (query, form, path parameters) while the app
// gets ready; with some two hundred routes that is most of the service's start. The compiler
// here hands Fastify a stand-in for each schema that compiles the real validator, with the same
// compiler and the same options as Fastify's own (type coercion, defaults, removal of unknown
// fields, formats), the first time a request reaches it, and keeps it. A request is therefore
// validated exactly as before, the first one too; only the moment of compiling moves.

import { AjvCompiler } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type ValidatorCompiler = ReturnType<BuildValidator>;
type RouteSchema = Parameters<ValidatorCompiler>[0];
type Validator = ReturnType<ValidatorCompiler>;

export interface CompiledOnFirstUse {
  (data: unknown, context?: unknown): boolean;
  errors: Validator['errors'];
  /** Set, as on a compiled validator, so Fastify hands over the parent object (coercion of the root). */
  schemaEnv: object;
  /** Compiles now, if not done yet (a test compiles every route's schema this way). */
  compile(): Validator;
}

/**
 * The validator compiler factory of the app (`schemaController.compilersFactory.buildValidator`).
 * `eager` compiles at route registration, as Fastify does by default (and checks each schema
 * against the meta-schema, as Fastify does).
 */
export function validatorsCompiledOnFirstUse({ eager = false }: { eager?: boolean } = {}): BuildValidator {
  const pool = AjvCompiler();
  const build = (externalSchemas: Parameters<BuildValidator>[0], ajvOptions: Parameters<BuildValidator>[1]): ValidatorCompiler => {
    let compiler: ValidatorCompiler | undefined;
    const compile = (route: RouteSchema): Validator => {
      // Checking each schema against the JSON Schema meta-schema first costs the first request
      // the compilation of that meta-schema (tens of milliseconds), and without the check the
      // compiler needs no meta-schema at all (adding it is a part of the first request's time).
      // The check finds only faults of the schemas themselves; the test that builds the app with
      // `eager` runs it over every route, so a schema that would fail it never ships.
      compiler ??= pool(externalSchemas, eager ? ajvOptions : withoutSchemaCheck(ajvOptions));
      return compiler(route);
    };
    return (route: RouteSchema) => {
      // Fastify lower-cases header names in a header schema only for its own compiler; no route
      // of the service validates headers, and one that starts to must not pass unnoticed.
      if (route.httpPart === 'headers') throw new Error(`${route.method} ${route.url}: header schemas are not supported`);
      if (eager) return compile(route);
      let validator: Validator | undefined;
      const onFirstUse = function (this: unknown, data: unknown, context?: unknown): boolean {
        validator ??= compile(route);
        const valid = (validator as (this: unknown, data: unknown, context?: unknown) => boolean).call(this, data, context);
        onFirstUse.errors = validator.errors;
        return valid;
      } as CompiledOnFirstUse;
      onFirstUse.errors = null;
      onFirstUse.schemaEnv = {};
      onFirstUse.compile = () => (validator ??= compile(route));
      return onFirstUse as unknown as Validator;
    };
  };
  return build as BuildValidator;
}

function withoutSchemaCheck(options: Parameters<BuildValidator>[1]): Parameters<BuildValidator>[1] {
  return { ...options, customOptions: { ...options?.customOptions, validateSchema: false, meta: false } } as Parameters<BuildValidator>[1];
}

/** The Fastify option that installs it. */
export function lazySchemaController(options?: { eager?: boolean }): NonNullable<FastifyServerOptions['schemaController']> {
  return { compilersFactory: { buildValidator: validatorsCompiledOnFirstUse(options) } };
}
