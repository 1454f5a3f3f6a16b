// What an answer is checked with, loaded as one module beside the first requests (see answer-check.ts):
// neither the table of shapes nor the function that walks it is part of the app's or the console's start-up.
import type { Shape } from './shapes';

export { ANSWER_SHAPES } from './answer-shapes';

/** Whether `value` has `shape`; on a mismatch, the path of the first wrong member. */
export function mismatch(shape: Shape, value: unknown, path = '$'): string | undefined {
  switch (shape) {
    case 'any':
      return undefined;
    case 'string':
    case 'boolean':
      return typeof value === shape ? undefined : path;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : path;
    case 'integer':
      return Number.isInteger(value) ? undefined : path;
    case 'null':
      return value === null ? undefined : path;
  }
  if ('anyOf' in shape) return shape.anyOf.some((one) => !mismatch(one, value, path)) ? undefined : path;
  if ('array' in shape) {
    if (!Array.isArray(value)) return path;
    for (let i = 0; i < value.length; i++) {
      const wrong = mismatch(shape.array, value[i], `${path}[${i}]`);
      if (wrong) return wrong;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return path;
  const members = value as Record<string, unknown>;
  if ('record' in shape) {
    for (const [key, member] of Object.entries(members)) {
      const wrong = mismatch(shape.record, member, `${path}.${key}`);
      if (wrong) return wrong;
    }
    return undefined;
  }
  for (const [key, member] of Object.entries(shape.object)) {
    const present = members[key] !== undefined;
    if (!present && !shape.required.includes(key)) continue;
    const wrong = mismatch(member, members[key], `${path}.${key}`);
    if (wrong) return wrong;
  }
  return undefined;
}
