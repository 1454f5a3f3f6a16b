/*
 * Holds the contract's ANSWER_SHAPES to what shapeOf derives from OPERATIONS. The same case checks
 * the module and, when asked through the environment, writes it anew from generated().
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type EndpointKey } from '@village/contract';
import { ANSWER_SHAPES } from '@village/contract/answer-shapes';
import { OPERATIONS } from '@village/contract/schemas';
import { shapeOf } from '../../contract/src/shapes';

const file = join(import.meta.dirname, '..', '..', 'contract', 'src', 'answer-shapes.ts');

/**
 * Returns the whole text of the module, which replaces the file, so edits made there by hand are
 * lost at the next update. The last empty entry gives the closing line break.
 */
function generated(): string {
  const shapes = Object.fromEntries(
    Object.entries(OPERATIONS).map(([key, operation]) => [key, shapeOf(operation.answer)]),
  );
  return [
    '// Made from OPERATIONS by server/test/answer-shapes.test.ts: UPDATE_SHAPES=1 npm run test:server -- answer-shapes',
    "import type { EndpointKey } from './endpoints';",
    "import type { Shape } from './shapes';",
    '',
    `export const ANSWER_SHAPES: Readonly<Partial<Record<EndpointKey, Shape>>> = ${JSON.stringify(shapes)};`,
    '',
  ].join('\n');
}

describe('the answer shapes the app checks', () => {
  it('are those of the contract’s answers', () => {
    // The comparison below still uses the shapes imported before this write, so a run that changes
    // the file can fail once and pass the next time.
    if (process.env['UPDATE_SHAPES']) writeFileSync(file, generated());
    const keys = Object.keys(OPERATIONS) as EndpointKey[];
    expect(
      Object.fromEntries(keys.map((key) => [key, ANSWER_SHAPES[key]])),
      'contract/src/answer-shapes.ts is behind OPERATIONS: UPDATE_SHAPES=1 npm run test:server -- answer-shapes',
    ).toEqual(Object.fromEntries(keys.map((key) => [key, shapeOf(OPERATIONS[key].answer)])));
    expect(readFileSync(file, 'utf8')).toContain('ANSWER_SHAPES');
  });
});
