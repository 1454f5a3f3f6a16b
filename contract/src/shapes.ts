/**
 * The shape of each operation's answer, reduced to what a screen relies on:
 * which members are there and of which JSON type. The app checks answers
 * against these at the service boundary, so a number where a text belongs is
 * a failure there and never a crash inside a component; lengths, patterns and
 * choices stay the server's. Made from `OPERATIONS` (answer-shapes.ts holds
 * the result, kept equal by the server's contract test) so TypeBox stays out
 * of the app's bundle.
 */
export type Shape =
  | 'string'
  | 'number'
  | 'integer'
  | 'boolean'
  | 'null'
  | 'any'
  | { readonly object: Readonly<Record<string, Shape>>; readonly required: readonly string[] }
  | { readonly array: Shape }
  | { readonly record: Shape }
  | { readonly anyOf: readonly Shape[] };

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);

/** Reduces a JSON schema (TypeBox's output) to its `Shape`. */
export function shapeOf(schema: unknown): Shape {
  if (typeof schema !== 'object' || schema === null) return 'any';
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s['anyOf'])) return { anyOf: s['anyOf'].map(shapeOf) };
  const type = s['type'];
  if (typeof type === 'string' && SCALARS.has(type)) return type as Shape;
  if (type === 'array') return { array: shapeOf(s['items']) };
  if (type === 'object' && typeof s['properties'] === 'object' && s['properties'] !== null) {
    const object: Record<string, Shape> = {};
    for (const [key, member] of Object.entries(s['properties'])) object[key] = shapeOf(member);
    return { object, required: Array.isArray(s['required']) ? (s['required'] as string[]) : [] };
  }
  if (type === 'object' && typeof s['patternProperties'] === 'object' && s['patternProperties'] !== null) {
    const [member] = Object.values(s['patternProperties']);
    return { record: shapeOf(member) };
  }
  return 'any';
}
