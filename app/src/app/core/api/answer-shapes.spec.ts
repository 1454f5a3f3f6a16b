/*
 * Checks that answers are held until the contract's lazily loaded shapes are there, and judged by
 * them from then on. Every case starts from fresh modules, since shapes loaded once would stay
 * loaded for the next.
 */
import { from, lastValueFrom, toArray } from 'rxjs';

/** The modules as the app first meets them: the shapes not loaded yet. */
async function fresh() {
  // Must come before the imports: they then share one new copy of the contract, so loading its
  // shapes here is seen by the functions under test.
  vi.resetModules();
  const contract = await import('@village/contract');
  const waiting = await import('./answer-shapes');
  return { ...waiting, answerShapes: contract.answerShapes, keptUsable: (await import('./api-client')).keptUsable };
}

describe('answer shapes', () => {
  it('an answer that comes before the shapes waits for them and is checked with them', async () => {
    const shapes = await fresh();
    const seen: unknown[] = [];
    from(shapes.withAnswerShapes((loaded) => loaded.infoall)).subscribe((shape) => seen.push(shape));
    expect(seen).toEqual([]);
    await shapes.answerShapes();
    expect(seen).toEqual([{ array: { object: { id: 'number', title: 'string' }, required: ['id', 'title'] } }]);
  });

  it('once they are there, an answer is checked as it comes', async () => {
    const shapes = await fresh();
    await shapes.answerShapes();
    const seen: string[] = [];
    from(shapes.withAnswerShapes(() => 'checked')).subscribe((result) => seen.push(result));
    expect(seen).toEqual(['checked']);
  });

  it('a kept answer stands in for a missing one only once the shapes are there to check it by', async () => {
    const shapes = await fresh();
    const kept = [{ id: 1, title: '村委会通知' }];
    // The same list is refused without shapes and accepted with them; an id of '1' fails because
    // the shape asks for a number.
    expect(shapes.keptUsable('infoall', kept)).toBe(false);
    await shapes.answerShapes();
    expect(shapes.keptUsable('infoall', kept)).toBe(true);
    expect(shapes.keptUsable('infoall', [{ id: '1', title: '村委会通知' }])).toBe(false);
  });

  it('a wrong answer before the shapes are there is still refused', async () => {
    const shapes = await fresh();
    const refused = lastValueFrom(
      from(
        shapes.withAnswerShapes(() => {
          // Thrown after the shapes load, so it must arrive as the stream's error.
          throw new Error('wrong shape');
        }),
      ).pipe(toArray()),
    );
    await expect(refused).rejects.toThrow('wrong shape');
  });
});
