import { type Static, type TProperties, type TSchema, Type } from 'typebox';

/**
 * The building blocks of the route schemas. Each route declares its request and its replies with TypeBox, and
 * the handler takes its types from them; the same schemas validate the input (Fastify's Ajv) and write the
 * reply (fast-json-stringify), and in development and tests each reply is checked against them first
 * (plugins/contract.ts).
 */

/** A record with exactly these fields: the reply check refuses any other, where the serializer would drop it. */
export function Shape<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * The schema or null. A single-type schema gets "null" added to its `type`, which fast-json-stringify writes
 * after a typeof test; an `anyOf` would make it run a validator over the whole value on every reply.
 */
export function OrNull<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  if (type === 'null') return Type.Unsafe<Static<T>>(schema);
  if (typeof type === 'string') {
    const { enum: words } = schema as { enum?: unknown[] };
    const widened = { ...schema, type: [type, 'null'], ...(words ? { enum: [...words, null] } : {}) };
    return Type.Unsafe<Static<T> | null>(widened);
  }
  return Type.Union([schema, Type.Null()]);
}

/**
 * One of a few words, as `enum` on a string: validation reports it as "取值不正确" (plugins/envelope.ts), and
 * fast-json-stringify writes it as plain text, where a union of literals would be an `anyOf` to test.
 */
export function Choice<const T extends readonly string[]>(values: T, options: { default?: T[number] } = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

/** A query without fields: what a GET that takes no input declares. */
export const NoInput = Type.Object({});

/** The body of a POST that takes no input: none at all (Fastify reads it as null), or an empty object. */
export const EmptyBody = OrNull(Type.Object({}));

/** A body that is not JSON (a file, a page, a stream); documents the reply, the serializer never sees it. */
export function Bytes(mediaType: string) {
  return Type.Unsafe<Buffer | string>({ type: 'string', contentMediaType: mediaType });
}

/** A reply without a body (the headers say it all). */
export const NoContent = Type.Unsafe<void>({ description: 'no body' });

/** The plain error reply of the routes outside /api/ (the development API, push, media). */
export const ErrorReply = Shape({ error: Type.String() });
