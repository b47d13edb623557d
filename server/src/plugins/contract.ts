import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** A reply that leaves its route's response schema: a fault of this server, never of the caller. */
export class ReplyContractError extends Error {
  readonly statusCode = 500;

  constructor(message: string) {
    super(message);
    this.name = 'ReplyContractError';
  }
}

type Validator = ReturnType<typeof Compile>;
type ValidationError = ReturnType<Validator['Errors']>[number];

/** The first thing wrong with a reply, as one line. */
function describeError(errors: ValidationError[]): string {
  // an unnamed field is reported twice: as a "false" schema and, with its name, as additionalProperties
  const error = errors.find((e) => e.keyword !== 'boolean') ?? errors[0];
  const at = error.instancePath || '/';
  if (error.keyword === 'additionalProperties') {
    const names = (error.params as { additionalProperties?: string[] }).additionalProperties ?? [];
    return `${at} has fields the schema does not name: ${names.join(', ')}`;
  }
  return `${at} ${error.message}`;
}

/** The schema Fastify would write a reply of this status with: the exact code, then "4xx" and the like. */
function schemaFor(responses: Record<string, unknown>, status: number): unknown {
  return responses[status] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
}

/**
 * Makes every JSON reply match its route's response schema, or fail.
 *
 * Fastify writes replies with fast-json-stringify, compiled from the response schema: quick, but forgiving. It
 * leaves out the fields the schema does not name and coerces values to the declared types (a number turns to
 * text, an object to "{}"), so a handler that strays from the contract goes unnoticed. With this check, which
 * development and the tests run with, each reply is first validated against the same schema (TypeBox's
 * compiled validator, built once per schema on first use); a mismatch becomes a 500 that names the route and
 * the field (and a line in the terminal), and a reply that passes is written by the same serializer production
 * uses. A reply with a status the route declares no schema for fails as well, except a 5xx, which no route
 * promises. Production leaves the check out and pays nothing for it.
 */
export function checkReplies(app: FastifyInstance, report: (line: string) => void): void {
  const validators = new WeakMap<object, Validator>();
  // said in the terminal too: the app that got the 500 may show nothing of it
  const reported = (message: string) => {
    report(`reply contract: ${message}`);
    return new ReplyContractError(message);
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    const responses = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    // the not-found handler, and routes of plugins that declare nothing (the static files)
    if (!responses) return payload;
    const where = `${request.method} ${request.routeOptions.url} answered ${reply.statusCode}`;
    const schema = schemaFor(responses, reply.statusCode);
    if (schema === undefined) {
      if (reply.statusCode >= 500) return payload;
      throw reported(`${where}, a status its schema does not declare`);
    }
    let validator = validators.get(schema as object);
    if (!validator) validators.set(schema as object, (validator = Compile(schema as TSchema)));
    if (validator.Check(payload)) return payload;
    throw reported(`${where} outside its schema: ${describeError(validator.Errors(payload))}`);
  });
}
