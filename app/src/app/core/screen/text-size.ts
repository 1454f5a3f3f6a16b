import { Injectable, signal } from '@angular/core';

/** The resident's own text sizes, each a factor on top of the size the phone's own setting gives. */
export const TEXT_SIZES = [
  { key: 'standard', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.2 },
  { key: 'larger', label: '特大', scale: 1.4 },
] as const;
export type TextSizeKey = (typeof TEXT_SIZES)[number]['key'];

/** Where the choice is kept: the web view's own storage, which can be read before the first screen draws. */
export const TEXT_SIZE_KEY = 'textSize';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function storedTextSize(store: Storage | undefined = storage()): TextSizeKey {
  const kept = store?.getItem(TEXT_SIZE_KEY);
  return TEXT_SIZES.find((size) => size.key === kept)?.key ?? 'standard';
}

/**
 * Sets the root text size to the phone's own size times the chosen factor. The phone's size is read
 * afresh each time (the root's size without ours), so the factor never compounds.
 */
export function applyTextSize(key: TextSizeKey, root: HTMLElement = document.documentElement): void {
  const scale = TEXT_SIZES.find((size) => size.key === key)?.scale ?? 1;
  root.style.removeProperty('font-size');
  if (scale === 1) return;
  const system = parseFloat(getComputedStyle(root).fontSize) || 16;
  root.style.fontSize = `${Math.round(system * scale * 100) / 100}px`;
}

/** Called once before the app starts: the first screen is drawn at the resident's size, without a jump. */
export function applyStoredTextSize(): void {
  try {
    applyTextSize(storedTextSize());
  } catch (error) {
    console.debug('text size not applied', error);
  }
}

/** The resident's text size in 设置: shown, kept on the phone, and applied at once. */
@Injectable({ providedIn: 'root' })
export class TextSize {
  private readonly current = signal<TextSizeKey>(storedTextSize());
  readonly size = this.current.asReadonly();

  set(key: TextSizeKey): void {
    this.current.set(key);
    storage()?.setItem(TEXT_SIZE_KEY, key);
    applyTextSize(key);
  }
}
