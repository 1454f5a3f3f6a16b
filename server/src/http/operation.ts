import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, ENDPOINTS, ERROR_CODE, PUBLIC_ENDPOINTS, type EndpointKey } from '@village/contract';
import { partyOfToken } from '../auth/tokens';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { signedOut } from './errors';
import type { JsonSchema, Schema } from './schema';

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

export interface OperationInput<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  /** The signed-in resident; reading it in a public operation without a sign-in answers 502. */
  readonly me: number;
  /** The operation's transaction, or the database itself when the handler manages its own. */
  db: Db;
  ctx: AppContext;
  request: FastifyRequest;
}

export interface RateLimit {
  max: number;
  timeWindow: number;
}

export interface OperationSpec<P, Q, B> {
  params?: Schema<P>;
  query?: Schema<Q>;
  body?: Schema<B>;
  /** A missing body is read as this value (the app may post without one). */
  emptyBody?: B;
  /** Handlers that wait on slow work (password hashing) open their own short transactions. */
  ownTransactions?: boolean;
  rateLimit?: RateLimit;
  handler(input: OperationInput<P, Q, B>): Promise<unknown>;
}

const PUBLIC = new Set<EndpointKey>(PUBLIC_ENDPOINTS);

function propertyNames(schema: Schema<unknown> | undefined): string[] {
  const properties = schema?.json['properties'];
  return typeof properties === 'object' && properties !== null ? Object.keys(properties).sort() : [];
}

function sameNames(actual: string[], expected: string[]): boolean {
  return actual.join(',') === [...expected].sort().join(',');
}

declare module 'fastify' {
  interface FastifyRequest {
    partyId: number | null;
  }
}

/**
 * Registers one operation of the endpoint table. Its route, parameters and
 * sign-in rule come from the table; the schemas must name exactly the
 * template's placeholders, so the server cannot drift from the app.
 */
export function operation<P = undefined, Q = undefined, B = undefined>(
  app: FastifyInstance,
  ctx: AppContext,
  key: EndpointKey,
  spec: OperationSpec<P, Q, B>,
): void {
  const endpoint = ENDPOINTS[key];
  const parsed = parseTemplate(endpoint.template);
  if (!sameNames(propertyNames(spec.params), parsed.pathParams)) {
    throw new Error(`${key}: route parameters do not match ${endpoint.template}`);
  }
  if (!sameNames(propertyNames(spec.query), parsed.queryParams)) {
    throw new Error(`${key}: query parameters do not match ${endpoint.template}`);
  }
  const isPublic = PUBLIC.has(key);
  const schema: Record<string, JsonSchema> = {};
  if (spec.params !== undefined) schema['params'] = spec.params.json;
  if (spec.query !== undefined) schema['querystring'] = spec.query.json;
  if (spec.body !== undefined) schema['body'] = spec.body.json;

  app.route({
    method: endpoint.verb,
    url: parsed.url,
    schema,
    config: spec.rateLimit === undefined ? {} : { rateLimit: spec.rateLimit },
    async onRequest(request) {
      const header = request.headers.authorization;
      const token = typeof header === 'string' ? header : '';
      request.partyId = token === '' ? null : await partyOfToken(ctx.db, token, ctx.now());
      if (!isPublic && request.partyId === null) {
        throw token === '' ? signedOut() : signedOut('登录已过期，请重新登录');
      }
    },
    preValidation(request, _reply, done) {
      if (spec.emptyBody !== undefined && (request.body === undefined || request.body === null)) {
        request.body = spec.emptyBody;
      }
      done();
    },
    async handler(request) {
      const run = (db: Db): Promise<unknown> => {
        const partyId = request.partyId;
        return spec.handler({
          params: request.params as P,
          query: request.query as Q,
          body: request.body as B,
          get me(): number {
            if (partyId === null) throw signedOut();
            return partyId;
          },
          db,
          ctx,
          request,
        });
      };
      const data = spec.ownTransactions === true ? await run(ctx.db) : await ctx.db.transaction().execute(run);
      return { errorCode: ERROR_CODE.OK, data: data ?? null };
    },
  });
}
