/**
 * The text of each match of `selector` in a record page as a resident reads it:
 * its cells (label, value, member cells) apart by one space.
 */
export function recordTexts(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map((node) => {
    const spans = [...node.querySelectorAll('span')].map((cell) => cell.textContent?.trim());
    if (spans.length > 0) return spans.join(' ');
    const value = node.querySelector('ion-note')?.textContent ?? '';
    return [(node.textContent ?? '').replace(value, '').trim(), value].filter(Boolean).join(' ');
  });
}
