/*
 * Checks which size a stored value gives, how the root font size is computed from a base, and that
 * `TextSize` updates signal, storage and page together. Storage and the document root are shared
 * between tests, so both are reset after each one.
 */
import { TEXT_SIZE_KEY, TextSize, applyTextSize, storedTextSize } from './text-size';

describe('text size', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.style.removeProperty('font-size');
  });

  it.each([
    [null, 'standard'],
    ['large', 'large'],
    ['larger', 'larger'],
    ['huge', 'standard'],
  ])('a kept value of %s reads as %s', (kept, size) => {
    if (kept !== null) localStorage.setItem(TEXT_SIZE_KEY, kept);
    expect(storedTextSize()).toBe(size);
  });

  it("multiplies the phone's own size, never its own earlier choice, and standard leaves it alone", () => {
    const root = document.createElement('div');
    // The size the root has without ours: what the phone's setting gives.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (element) => ({ fontSize: (element as HTMLElement).style.fontSize || '20px' }) as CSSStyleDeclaration,
    );
    applyTextSize('larger', root);
    expect(root.style.fontSize).toBe('28px');
    // The inline 28px is removed before measuring, so the stub answers 20px again and 20 × 1.2
    // gives 24px; measuring on top of 28px would give 33.6px.
    applyTextSize('large', root);
    expect(root.style.fontSize).toBe('24px');
    applyTextSize('standard', root);
    expect(root.style.fontSize).toBe('');
    vi.restoreAllMocks();
  });

  it('a choice is kept and applied at once', () => {
    const sizes = new TextSize();
    sizes.set('larger');
    expect([sizes.size(), localStorage.getItem(TEXT_SIZE_KEY)]).toEqual(['larger', 'larger']);
    expect(document.documentElement.style.fontSize).not.toBe('');
  });
});
