import type { FastifyInstance, FastifyRequest, FastifySchema, onSendHookHandler } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import {
  API_PREFIX,
  CONTRACT_HEADER,
  ENDPOINTS,
  ERROR_CODE,
  PUBLIC_ENDPOINTS,
  UPGRADE_MESSAGE,
  isConsoleEndpoint,
  type AnswerOf,
  type BodyOf,
  type EndpointKey,
  type ParamsOf,
  type QueryOf,
} from '@village/contract';
import { OPERATIONS, type OperationSchemas } from '@village/contract/schemas';
import { partyOfToken, signInOfToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { transact, type Db } from '../db/database';
import { once, writeKeyOf } from './write-keys';
import { AnswerCache, type DataName, type KeptAnswer } from './answer-cache';
import { signInOfApp } from './request-sign-in';
import { compressAnswer, keptBytes } from './compression';
import { ApiError, forbidden, signedOut } from '../lib/errors';
import type { RateLimit } from './rate-limits';

export type { RateLimit };

/** The oldest contract version this server still serves; older apps are told to update. */
export const OLDEST_CONTRACT = 1;
const CONTRACT_HEADER_NAME = CONTRACT_HEADER.toLowerCase();

export interface ParsedTemplate {
  /** Fastify route path, placeholders of the path as ":name". */
  url: string;
  pathParams: string[];
  queryParams: string[];
}

/**
 * Reads an address template of the endpoint table: "{name}" in the path is a
 * route parameter, "name={name}" in the query a query parameter.
 */
export function parseTemplate(template: string): ParsedTemplate {
  const [path = '', query] = template.split('?');
  const pathParams: string[] = [];
  const url = path.replace(/\{(\w+)\}/g, (_match, name: string) => {
    pathParams.push(name);
    return `:${name}`;
  });
  const queryParams = (query ?? '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const match = /^(\w+)=\{(\w+)\}$/.exec(pair);
      if (match === null || match[1] !== match[2]) throw new Error(`unsupported query in template ${template}`);
      return match[1] ?? '';
    });
  return { url: `${API_PREFIX}${url}`, pathParams, queryParams };
}

export interface OperationInput<K extends EndpointKey> {
  params: ParamsOf<K>;
  query: QueryOf<K>;
  body: BodyOf<K>;
  /** The signed-in resident; reading it in a public operation without a sign-in answers 502. */
  readonly me: number;
  /**
   * The operation's transaction, or the database itself when the handler manages its own: either way
   * as the request's village sees it, every statement narrowed to its records.
   */
  db: Db;
  ctx: AppContext;
  request: FastifyRequest;
  /** Runs the task once the operation's writes are committed (a push announcing them); never when they are not. */
  afterCommit(task: () => void): void;
}

export interface OperationSpec<K extends EndpointKey> {
  /** A missing body is read as this value (the app may post without one). */
  emptyBody?: BodyOf<K>;
  /** Handlers that wait on slow work (password hashing) open their own short transactions. */
  ownTransactions?: boolean;
  /**
   * The handler only reads: it runs on the database itself, each statement seeing what was committed
   * when it ran, with no transaction to begin and commit around a list.
   */
  readOnly?: boolean;
  rateLimit?: RateLimit;
  /** Bytes the request's body may hold, where more than the server's 1 MB is due (a spreadsheet). */
  bodyLimit?: number;
  /**
   * The request belongs to the village of its sign-in when it carries one (the phone's native upload
   * sends no appId), else to its app's.
   */
  villageOfSignIn?: boolean;
  /**
   * The answer is the same for every resident of the village and depends only on `data` and on what
   * `key` names of the request (undefined: this request's answer is not kept): it is kept, as sent,
   * until the data's version moves.
   */
  cached?: {
    data: DataName;
    key(input: Pick<OperationInput<K>, 'params' | 'query' | 'body'>): string | undefined;
  };
  /** Answers the operation's `data`; a failure throws an `ApiError`. */
  handler(input: OperationInput<K>): Promise<AnswerOf<K>>;
}

const PUBLIC = new Set<EndpointKey>(PUBLIC_ENDPOINTS);

function propertyNames(schema: TObject | undefined): string[] {
  return schema === undefined ? [] : Object.keys(schema.properties).sort();
}

function sameNames(actual: string[], expected: string[]): boolean {
  return actual.join(',') === [...expected].sort().join(',');
}

declare module 'fastify' {
  interface FastifyRequest {
    partyId: number | null;
    /** The village of the app build the request came from (its `appId`). */
    villageId: number;
  }
}

/** The envelope an operation answers with: what Fastify serialises through, dropping undeclared fields. */
function envelopeSchema(answer: TSchema): TSchema {
  return Type.Object({
    errorCode: Type.Integer(),
    errorMessage: Type.Optional(Type.String()),
    data: Type.Optional(answer),
  });
}

/** The schemas must name exactly the template's placeholders, so the server cannot drift from the app. */
function checkPlaceholders(key: EndpointKey, schemas: OperationSchemas, parsed: ParsedTemplate): void {
  const template = ENDPOINTS[key].template;
  if (!sameNames(propertyNames(schemas.params), parsed.pathParams)) {
    throw new Error(`${key}: route parameters do not match ${template}`);
  }
  if (!sameNames(propertyNames(schemas.query), parsed.queryParams)) {
    throw new Error(`${key}: query parameters do not match ${template}`);
  }
}

function routeSchema(schemas: OperationSchemas): FastifySchema {
  const schema: FastifySchema = { response: { 200: envelopeSchema(schemas.answer) } };
  if (schemas.params !== undefined) schema.params = schemas.params;
  if (schemas.query !== undefined) schema.querystring = schemas.query;
  if (schemas.body !== undefined) schema.body = schemas.body;
  return schema;
}

/** Where a kept answer is stored once it is serialised: under which key and version. */
interface Slot {
  key: string;
  version: number;
}

/** What one operation keeps between the hooks of a request. */
interface Keeping {
  cache: AnswerCache | undefined;
  /** Requests whose answer is to be kept once it is serialised. */
  slots: WeakMap<FastifyRequest, Slot>;
  /** The data's version, read with the sign-in: before anything of the data, so never newer than what is read. */
  versions: WeakMap<FastifyRequest, number>;
}

function sendHook(keeping: Keeping): onSendHookHandler {
  const { cache, slots } = keeping;
  if (cache === undefined) return compressAnswer;
  return (request, reply, payload, done) => {
    const slot = slots.get(request);
    if (slot === undefined || typeof payload !== 'string' || reply.statusCode !== 200) {
      compressAnswer(request, reply, payload, done);
      return;
    }
    done(null, keptBytes(request, reply, cache.keep(slot.key, slot.version, payload)));
  };
}

/**
 * Names the request's village and resident, from its sign-in or its app build, and refuses what
 * the operation's sign-in rule and the console's membership rule do not let through.
 */
async function admit(
  request: FastifyRequest,
  app: FastifyInstance,
  ctx: AppContext,
  key: EndpointKey,
  spec: Pick<OperationSpec<EndpointKey>, 'villageOfSignIn'>,
  keeping: Keeping,
): Promise<void> {
  if (contractVersionOf(request.headers[CONTRACT_HEADER_NAME]) < OLDEST_CONTRACT) {
    throw new ApiError(ERROR_CODE.UPGRADE, UPGRADE_MESSAGE);
  }
  const root = app.village.db;
  const authorization = request.headers.authorization;
  const token = typeof authorization === 'string' ? authorization : '';
  const signIn = spec.villageOfSignIn === true ? await signInOfToken(root, token, ctx.now()) : null;
  if (signIn !== null) {
    request.villageId = signIn.villageId;
    request.partyId = signIn.partyId;
  } else {
    const header = request.headers.appid;
    const appId = typeof header === 'string' ? header : '';
    const named = await signInOfApp(root, appId, token, ctx.now(), keeping.cache?.data);
    if (named !== undefined) {
      request.villageId = named.villageId;
      request.partyId = named.partyId;
      if (named.version !== undefined) keeping.versions.set(request, named.version);
    } else {
      const village = await ctx.admission.villageOfApp(root, appId);
      request.villageId = village;
      request.partyId = token === '' ? null : await partyOfToken(root, token, village, ctx.now());
    }
  }
  if (request.partyId !== null) ctx.activity.seen(request.villageId, request.partyId, ctx.now());
  if (!PUBLIC.has(key) && request.partyId === null) {
    throw token === '' ? signedOut() : signedOut('登录已过期，请重新登录');
  }
  const db = ctx.villageDb(request.villageId);
  if (isConsoleEndpoint(key) && request.partyId !== null && !(await ctx.admission.onCommittee(db, request.partyId))) {
    throw forbidden('只有村委会成员可以使用管理后台');
  }
}

/** Only where a missing body has a meaning: an empty hook still costs every request a step. */
function emptyBodyHook<K extends EndpointKey>(emptyBody: BodyOf<K> | undefined) {
  if (emptyBody === undefined) return {};
  return {
    preValidation(request: FastifyRequest, _reply: unknown, done: () => void) {
      if (request.body === undefined || request.body === null) request.body = emptyBody;
      done();
    },
  };
}

// Fastify has validated all three against the same schemas the types come from.
const inputOf = <K extends EndpointKey>(request: FastifyRequest) => ({
  params: request.params as ParamsOf<K>,
  query: request.query as QueryOf<K>,
  body: request.body as BodyOf<K>,
});

/** The slot of a cacheable request, and the kept answer when one is there for its version. */
async function keptAnswer<K extends EndpointKey>(
  request: FastifyRequest,
  app: FastifyInstance,
  spec: OperationSpec<K>,
  keeping: Keeping,
): Promise<{ slot?: Slot; kept?: KeptAnswer }> {
  const { cache } = keeping;
  if (cache === undefined || spec.cached === undefined) return {};
  const part = spec.cached.key(inputOf<K>(request));
  if (part === undefined) return {};
  const version = keeping.versions.get(request) ?? (await cache.version(app.village.db, request.villageId));
  const slot = { key: `${request.villageId}|${part}`, version };
  const kept = cache.get(slot.key, slot.version);
  return kept === undefined ? { slot } : { slot, kept };
}

/** Runs the handler in the operation's transaction (or none), then what was to wait for its commit. */
async function runHandler<K extends EndpointKey>(
  request: FastifyRequest,
  ctx: AppContext,
  key: K,
  spec: OperationSpec<K>,
): Promise<AnswerOf<K>> {
  const committed: (() => void)[] = [];
  const partyId = request.partyId;
  const run = (db: Db): Promise<AnswerOf<K>> =>
    spec.handler({
      ...inputOf<K>(request),
      get me(): number {
        if (partyId === null) throw signedOut();
        return partyId;
      },
      db,
      ctx,
      request,
      afterCommit: (task) => committed.push(task),
    });
  const db = ctx.villageDb(request.villageId);
  const writeKey = writeKeyOf(request, key);
  const named =
    writeKey === undefined || partyId === null
      ? run
      : (trx: Db) => once(trx, { partyId, key: writeKey, operation: key, now: ctx.now() }, () => run(trx));
  const data = spec.ownTransactions === true || spec.readOnly === true ? await run(db) : await transact(db, named);
  for (const task of committed) task();
  return data;
}

/**
 * Registers one operation of the endpoint table. Its route, parameters and
 * sign-in rule come from the table, its request and answer schemas from the
 * contract's `OPERATIONS`.
 */
export function operation<K extends EndpointKey>(
  app: FastifyInstance,
  ctx: AppContext,
  key: K,
  spec: OperationSpec<K>,
): void {
  const endpoint = ENDPOINTS[key];
  const schemas: OperationSchemas = OPERATIONS[key];
  const parsed = parseTemplate(endpoint.template);
  checkPlaceholders(key, schemas, parsed);
  const keeping: Keeping = {
    cache: spec.cached === undefined ? undefined : new AnswerCache(spec.cached.data),
    slots: new WeakMap(),
    versions: new WeakMap(),
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.verb,
    url: parsed.url,
    schema: routeSchema(schemas),
    ...(spec.bodyLimit === undefined ? {} : { bodyLimit: spec.bodyLimit }),
    config: spec.rateLimit === undefined ? {} : { rateLimit: spec.rateLimit },
    onSend: sendHook(keeping),
    onRequest: (request) => admit(request, app, ctx, key, spec, keeping),
    ...emptyBodyHook<K>(spec.emptyBody),
    async handler(request, reply) {
      const { slot, kept } = await keptAnswer(request, app, spec, keeping);
      if (kept !== undefined) return reply.send(keptBytes(request, reply, kept));
      const data = await runHandler(request, ctx, key, spec);
      if (slot !== undefined) keeping.slots.set(request, slot);
      return data === null || data === undefined ? { errorCode: ERROR_CODE.OK } : { errorCode: ERROR_CODE.OK, data };
    },
  });
}

/** The app's contract version from its header; an app without the header predates it: version 1. */
export function contractVersionOf(header: string | string[] | undefined): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text.trim() === '') return 1;
  const version = Number(text);
  return Number.isInteger(version) ? version : 0;
}
