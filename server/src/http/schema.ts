/**
 * A small typed builder for JSON schemas: each builder returns the schema that
 * Fastify validates with, and carries the TypeScript type of a valid value so
 * handlers receive typed input without a second declaration.
 */
export type JsonSchema = Record<string, unknown>;

export interface Schema<T> {
  readonly json: JsonSchema;
  /** Type carrier only; never set at run time. */
  readonly __type?: T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

interface StrOptions {
  min?: number;
  max?: number;
  pattern?: string;
}

export function str(options: StrOptions = {}): Schema<string> {
  const json: JsonSchema = { type: 'string' };
  if (options.min !== undefined) json['minLength'] = options.min;
  if (options.max !== undefined) json['maxLength'] = options.max;
  if (options.pattern !== undefined) json['pattern'] = options.pattern;
  return { json };
}

export function int(options: { min?: number; max?: number } = {}): Schema<number> {
  const json: JsonSchema = { type: 'integer' };
  if (options.min !== undefined) json['minimum'] = options.min;
  if (options.max !== undefined) json['maximum'] = options.max;
  return { json };
}

export function bool(): Schema<boolean> {
  return { json: { type: 'boolean' } };
}

export function oneOf<const T extends string>(values: readonly T[]): Schema<T> {
  return { json: { type: 'string', enum: [...values] } };
}

export function arr<T>(item: Schema<T>, options: { max?: number } = {}): Schema<T[]> {
  const json: JsonSchema = { type: 'array', items: item.json };
  if (options.max !== undefined) json['maxItems'] = options.max;
  return { json };
}

type Props = Record<string, Schema<unknown>>;

type ObjectOf<P extends Props, R extends keyof P> = { [K in R]: Infer<P[K]> } & {
  [K in Exclude<keyof P, R>]?: Infer<P[K]>;
};

/**
 * An object schema. Members outside `props` are dropped (`open` keeps them),
 * so a handler never sees input it did not ask for.
 */
export function obj<P extends Props, R extends keyof P & string = never>(
  props: P,
  required: readonly R[] = [],
  options: { open?: boolean } = {},
): Schema<ObjectOf<P, R>> {
  const properties: Record<string, JsonSchema> = {};
  for (const [name, schema] of Object.entries(props)) properties[name] = schema.json;
  return {
    json: {
      type: 'object',
      properties,
      required: [...required],
      additionalProperties: options.open === true,
    },
  };
}

export const pageSize = int({ min: 1, max: 50 });
export const pageNo = int({ min: 0, max: 100000 });
export const id = int({ min: 1, max: 2 ** 31 - 1 });
export const targetClass = oneOf(['INFO', 'MOMENTS'] as const);
export const mobile = str({ pattern: '^1[3-9]\\d{9}$' });
export const smsCode = str({ pattern: '^\\d{6}$' });
export const cardNumber = str({ min: 1, max: 32, pattern: '^[0-9A-Za-z]+$' });
export const clientId = str({ max: 128 });
export const mediaId = str({ pattern: '^[0-9a-f]{32}$' });
