import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { ResolveFastifyReplyReturnType } from 'fastify/types/type-provider.js';
import { operations, type OperationName, type Operations } from '../contract/index.js';

export interface RequestContext {
  /** Origin for the addresses the answer hands out, such as http://host:port. */
  origin: string;
  /** The client's address, as the wrong-try limit counts it. */
  address: string;
  /**
   * With several workers on SQLite: the picture the worker stored for a post's `image`,
   * whose text the body handed to the writer no longer holds (see picture_ahead.ts).
   */
  storedPicture?: string | undefined;
}

interface RouteSchema<Name extends OperationName> {
  body: Operations[Name]['body'];
  response: { 200: Operations[Name]['answer'] };
}

// Both are what the type provider derives from the operation's schemas, so inside the
// registrar they are the very types Fastify hands the route, and at each operation the
// contract's own types.
type Body<Name extends OperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  FastifyRequest['raw'],
  RouteSchema<Name>,
  TypeBoxTypeProvider
>['body'];
type Answer<Name extends OperationName> = ResolveFastifyReplyReturnType<
  TypeBoxTypeProvider,
  RouteSchema<Name>,
  RouteGenericInterface
>;

/**
 * An answer already written as the JSON text its operation's schema gives, sent as it is
 * instead of through the compiled serializer. Only for answers proven equal by tests to what
 * the serializer writes.
 */
export class WrittenAnswer {
  constructor(readonly bytes: Buffer) {}
}

type Returned<Name extends OperationName> = Exclude<Awaited<Answer<Name>>, void>;

export type OperationHandler<Name extends OperationName> = (
  body: Body<Name>,
  context: RequestContext,
) => Answer<Name> | Promise<Returned<Name> | WrittenAnswer>;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The answer of any operation that was refused: unknown device, foreign or missing ids. */
export const REFUSED = Object.freeze({ success: false as const });

/** The operations whose bodies carry a picture in base64; every other body is small. */
export const PICTURE_OPERATIONS: ReadonlySet<OperationName> = new Set([
  'CreatePost',
  'EditPost',
  'EditUser',
]);

/**
 * Largest body of an operation without a picture: its longest texts fit even with every
 * character written as a \u escape.
 */
export const SMALL_BODY_LIMIT = 128 * 1024;

// Worked out only when a handler asks: most answers hand out no address.
class LazyContext implements RequestContext {
  constructor(
    private readonly request: FastifyRequest,
    private readonly fixedOrigin: string | undefined,
  ) {}

  get origin(): string {
    return this.fixedOrigin ?? `${this.request.protocol}://${this.request.host}`;
  }

  get address(): string {
    return this.request.ip;
  }
}

/** Operations another process makes, and how one is handed to it. */
export interface HandedOperations {
  has(name: OperationName): boolean;
  /** The other process's answer, or its refusal as the same ServiceError. */
  hand(name: OperationName, body: unknown, context: RequestContext): Promise<unknown>;
}

/**
 * Registers operations at POST /api/<name>, each body checked by its schema from the contract
 * before the handler runs, and each answer written by the serializer compiled from its answer
 * schema. Those in `handed` are checked here alike and then made by the process that takes
 * them; `collected` gathers every handler by name, for the process that takes them.
 */
export function operationRegistrar(
  app: FastifyInstance,
  publicUrl: string | undefined,
  pictureBodyLimit: number,
  handed?: HandedOperations,
  collected?: Map<string, (body: unknown, context: RequestContext) => unknown>,
) {
  const fixedOrigin = publicUrl?.replace(/\/+$/, '');
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  return function addOperation<Name extends OperationName>(
    name: Name,
    handler: OperationHandler<Name>,
  ): void {
    const schema: RouteSchema<Name> = {
      body: operations[name].body,
      response: { 200: operations[name].answer },
    };
    const bodyLimit = PICTURE_OPERATIONS.has(name) ? pictureBodyLimit : SMALL_BODY_LIMIT;
    collected?.set(name, handler as (body: unknown, context: RequestContext) => unknown);
    const run: OperationHandler<Name> = handed?.has(name)
      ? (body, context) => handed.hand(name, body, context) as Answer<Name>
      : handler;
    typed.post(`/api/${name}`, { schema, bodyLimit }, (request, reply) => {
      const answer = run(request.body, new LazyContext(request, fixedOrigin));
      if (!(answer instanceof Promise)) return answer;
      return answer.then((value) => {
        if (!(value instanceof WrittenAnswer)) return value;
        // A buffer goes out as it is, under the type set here.
        const sending = reply as unknown as FastifyReply;
        return sending.header('content-type', JSON_TYPE).send(value.bytes);
      }) as Answer<Name>;
    });
  };
}

export type AddOperation = ReturnType<typeof operationRegistrar>;
