/*
 * Checks that an answer is held until the shapes have loaded, is checked at once afterwards, and
 * is refused when the check throws.
 */
import { from, lastValueFrom, toArray } from 'rxjs';

/** The module as the app first meets it: its shapes not loaded yet. */
async function fresh() {
  // The module keeps its loaded shapes in module-level variables, so the registry is reset to give
  // each case an unloaded copy.
  vi.resetModules();
  return import('./answer-shapes');
}

describe('answer shapes', () => {
  it('an answer that comes before the shapes waits for them and is checked with them', async () => {
    const shapes = await fresh();
    const seen: unknown[] = [];
    from(shapes.withAnswerShapes((loaded) => loaded.infoall)).subscribe((shape) => seen.push(shape));
    expect(seen).toEqual([]);
    await shapes.answerShapes();
    // The subscription attached to the same shared promise before this `await` did, so its result
    // is already there.
    expect(seen).toEqual([{ array: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] } }]);
  });

  it('once they are there, an answer is checked as it comes', async () => {
    const shapes = await fresh();
    await shapes.answerShapes();
    const seen: string[] = [];
    from(shapes.withAnswerShapes(() => 'checked')).subscribe((result) => seen.push(result));
    expect(seen).toEqual(['checked']);
  });

  it('a wrong answer before the shapes are there is still refused', async () => {
    const shapes = await fresh();
    const refused = lastValueFrom(
      from(
        shapes.withAnswerShapes(() => {
          // An error thrown in the check becomes an error of the stream, which rejects the
          // promise.
          throw new Error('wrong shape');
        }),
      ).pipe(toArray()),
    );
    await expect(refused).rejects.toThrow('wrong shape');
  });
});
