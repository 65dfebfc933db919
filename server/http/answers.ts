import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

/**
 * Answers are serialised by their route's response schema, which coerces and
 * drops what does not fit: a handler that returned a text for a number, or
 * lost a member, would still send something that looks right. With answer
 * checks on (the tests turn them on), every JSON answer is first checked
 * against its schema, and one that does not fit fails with a 500 that names
 * the member.
 */
export class AnswerMismatch extends Error {}

function responseSchema(req: FastifyRequest, status: number): TSchema | undefined {
  const response = req.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (!response) return undefined;
  return response[String(status)] ?? response[`${String(status)[0]}xx`];
}

export function checkAnswer(req: FastifyRequest, status: number, payload: unknown): void {
  const schema = responseSchema(req, status);
  if (!schema || Value.Check(schema, payload)) return;
  const [first] = Value.Errors(schema, payload);
  throw new AnswerMismatch(
    `the ${status} answer of ${req.method} ${req.routeOptions.url} does not fit its schema: ` +
      `${first?.instancePath || '(the answer)'} ${first?.message ?? ''}`,
  );
}

export function registerAnswerChecks(app: FastifyInstance): void {
  app.addHook('preSerialization', (req, reply, payload, done) => {
    try {
      checkAnswer(req, reply.statusCode, payload);
      done(null, payload);
    } catch (err) {
      done(err as Error);
    }
  });
}

declare const serialized: unique symbol;
/** An answer written once by its route's response serializer, to be sent as it is. */
export type Serialized<T> = string & { readonly [serialized]: T };

/** What the helpers below use of a route's typed reply. */
export interface AnswerReply<T> {
  request: FastifyRequest;
  serialize(payload: unknown): string | Buffer | ArrayBuffer;
  // A property, not a method: the reply must take T (checked strictly, not bivariantly).
  type: (contentType: string) => { send: (payload: T) => unknown };
}

/** `value` written by the response schema of `reply`'s route (checked first when checks are on). */
export function serializeAnswer<T>(reply: AnswerReply<NoInfer<T>>, value: T, check: boolean): Serialized<T> {
  if (check) checkAnswer(reply.request, 200, value);
  // The default serializers of JSON schemas write texts.
  return reply.serialize(value) as Serialized<T>;
}

/** Sends an answer `serializeAnswer` wrote, as JSON. */
export function sendSerialized<T>(reply: AnswerReply<NoInfer<T>>, text: Serialized<T>): void {
  reply.type('application/json; charset=utf-8').send(text as unknown as T);
}

/**
 * Sends `value` as JSON in a text/plain answer (the paid question reading: the
 * app decodes that answer itself); checked against `schema` when checks are on.
 */
export function sendJsonText<S extends TSchema>(
  reply: { type: (contentType: string) => { send: (payload: never) => unknown } },
  schema: S,
  value: Static<S>,
  check: boolean,
): void {
  if (check && !Value.Check(schema, value)) {
    const [first] = Value.Errors(schema, value);
    throw new AnswerMismatch(
      `a text answer does not fit its schema: ${first?.instancePath} ${first?.message}`,
    );
  }
  reply.type('text/plain; charset=utf-8').send(JSON.stringify(value) as never);
}
