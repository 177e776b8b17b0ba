import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RequestContext {
  /** Origin for the addresses the answer hands out, such as http://host:port. */
  origin: string;
}

export type OperationHandler<Body> = (body: Body, context: RequestContext) => Promise<object>;

export type JsonSchema = Record<string, unknown>;

/** The answer of any operation that was refused: unknown device, foreign or missing ids. */
export const REFUSED = Object.freeze({ success: false as const });

/** The operations whose bodies carry a picture in base64; every other body is small. */
export const PICTURE_OPERATIONS: ReadonlySet<string> = new Set([
  'CreatePost',
  'EditPost',
  'EditUser',
]);

/** Largest body of an operation without a picture: its longest texts, escaped, fit many times. */
export const SMALL_BODY_LIMIT = 64 * 1024;

function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Registers operations at POST /api/<Path>, each body checked by its schema first. */
export function operationRegistrar(
  app: FastifyInstance,
  publicUrl: string | undefined,
  pictureBodyLimit: number,
) {
  const fixedOrigin = publicUrl?.replace(/\/+$/, '');
  return function addOperation<Body>(
    path: string,
    body: JsonSchema,
    handler: OperationHandler<Body>,
    answer?: JsonSchema,
  ): void {
    const schema = answer ? { body, response: { 200: answer } } : { body };
    const bodyLimit = PICTURE_OPERATIONS.has(path) ? pictureBodyLimit : SMALL_BODY_LIMIT;
    app.post(`/api/${path}`, { schema, bodyLimit }, async (request) =>
      handler(request.body as Body, { origin: fixedOrigin ?? requestOrigin(request) }),
    );
  };
}
