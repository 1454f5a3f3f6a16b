import type { Page } from '@playwright/test';

/**
 * Checks run inside the page. Each walks the composed tree (shadow roots
 * included), because Ionic draws most of its boxes inside its components.
 */

/** Text that does not fit: clipped by its own box or an ancestor's, or lying on other text. */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `<${el.localName}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}> "${text}"`;
    };
    const composedParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const texts: Text[] = [];
    const collect = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim()) texts.push(node);
        } else if (node instanceof Element && node.shadowRoot) {
          collect(node.shadowRoot);
        }
      }
    };
    collect(document);

    interface Box {
      text: Text;
      owner: Element;
      rects: DOMRect[];
    }
    const boxes: Box[] = [];
    const checked = new Set<Element>();
    for (const text of texts) {
      const owner = composedParent(text);
      if (!owner || owner.closest('script, style, template, noscript, title')) continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // Each line's em box: the font's ascent and descent reach past the glyphs.
      const em = parseFloat(getComputedStyle(owner).fontSize);
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map(
          (r) => new DOMRect(r.left, r.top + (r.height - Math.min(em, r.height)) / 2, r.width, Math.min(em, r.height)),
        );
      if (!rects.length) continue;
      // The box that lays the text out: the nearest composed ancestor that is not inline.
      let box: Element | null = owner;
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = composedParent(box);
      if (box && !checked.has(box)) {
        checked.add(box);
        const style = getComputedStyle(box);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        // A line's glyphs may reach a little beyond a tight line height: a quarter of the type size.
        const slack = Math.max(1, parseFloat(style.fontSize) / 4);
        // The home tickers are one line by design and end in "…"; the article holds the whole headline.
        const oneLine = style.textOverflow === 'ellipsis' && box.closest('[data-ticker]');
        // So is a preview cut to a few lines with an ellipsis (the messages list).
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        if (!oneLine && !scrolls(style.overflowX) && box.scrollWidth > box.clientWidth + 1)
          problems.push(`${describe(box)} is wider than its box: ${box.scrollWidth} > ${box.clientWidth}`);
        if (!clamped && !scrolls(style.overflowY) && box.scrollHeight > box.clientHeight + slack)
          problems.push(`${describe(box)} is taller than its box: ${box.scrollHeight} > ${box.clientHeight}`);
      }
      // Text cut by an ancestor that clips; text wholly outside it is hidden on purpose (tickers, closed
      // panels). Past a scrolling box the text can be scrolled into view: only what shows of it is kept.
      const ticker = box?.closest('[data-ticker]') && getComputedStyle(box).textOverflow === 'ellipsis';
      let hidden = false;
      // The lines a line clamp leaves out are laid out below its box, and never shown.
      const clampedBox =
        box && getComputedStyle(box).getPropertyValue('-webkit-line-clamp') !== 'none'
          ? box.getBoundingClientRect()
          : null;
      let shown = clampedBox ? rects.filter((r) => r.top < clampedBox.bottom - 1) : rects;
      for (let a = composedParent(owner); a && !hidden && !ticker; a = composedParent(a)) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = a.getBoundingClientRect();
        const left = clip.left + a.clientLeft;
        const top = clip.top + a.clientTop;
        const right = left + a.clientWidth;
        const bottom = top + a.clientHeight;
        const scrolls = ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
        const inside = shown.filter((r) => !(r.right <= left || r.left >= right || r.bottom <= top || r.top >= bottom));
        if (!scrolls) {
          if (!inside.length) hidden = true;
          else if (
            inside.some((r) => r.left < left - 1 || r.right > right + 1 || r.top < top - 1 || r.bottom > bottom + 1)
          ) {
            problems.push(`${describe(owner)} is cut by ${describe(a)}`);
            hidden = true;
          }
        } else {
          shown = inside.map((r) => {
            const l = Math.max(r.left, left);
            const t = Math.max(r.top, top);
            return new DOMRect(l, t, Math.min(r.right, right) - l, Math.min(r.bottom, bottom) - t);
          });
          if (!shown.length) hidden = true;
        }
      }
      if (ticker) hidden = true;
      if (!hidden) boxes.push({ text, owner, rects: shown });
    }
    // Two texts on top of each other; under an open modal dialog only the dialog's own text shows.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter((m) => m.checkVisibility()).at(-1);
    if (modal) boxes.splice(0, boxes.length, ...boxes.filter((b) => modal.contains(b.owner)));
    const flat = boxes.flatMap((b, i) => b.rects.map((r) => ({ i, r })));
    const reported = new Set<string>();
    for (let x = 0; x < flat.length; x++) {
      for (let y = x + 1; y < flat.length; y++) {
        const a = flat[x];
        const b = flat[y];
        if (!a || !b || a.i === b.i) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) {
          const key = `${a.i}/${b.i}`;
          if (reported.has(key)) continue;
          reported.add(key);
          const first = boxes[a.i];
          const second = boxes[b.i];
          if (first && second) problems.push(`${describe(first.owner)} overlaps ${describe(second.owner)}`);
        }
      }
    }
    return problems;
  });
}

/** Boxes that scroll sideways: the page itself or any scrolling box in it. */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page: ${root.scrollWidth} > ${root.clientWidth}`);
    const visit = (scope: Document | ShadowRoot): void => {
      for (const el of scope.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const overflow = getComputedStyle(el).overflowX;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.checkVisibility()
        )
          found.push(`<${el.localName}.${[...el.classList].join('.')}>: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    };
    visit(document);
    return found;
  });
}

/** What a finger can tap that is smaller than 44×44 CSS px. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=switch]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
    ].join(',');
    const hosts =
      'ion-button, ion-back-button, ion-tab-button, ion-segment-button, ion-item, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // The native control inside an Ionic component is tapped through its host.
      if (el.parentElement?.closest(hosts) && !el.matches(hosts)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20);
        found.push(`<${el.localName}> "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return found;
  });
}

/**
 * Short texts (labels, headings, names of up to `most` characters) that the layout broke over more than one
 * line: at the usual text size each of them fits on one. Walks shadow roots as `textProblems` does.
 */
export async function brokenShortTexts(page: Page, most = 6): Promise<string[]> {
  return page.evaluate((most) => {
    const broken: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
        if (!(node instanceof Text)) continue;
        const text = node.data.trim();
        const owner = node.parentElement;
        if (text.length < 2 || [...text].length > most || !owner) continue;
        if (owner.closest('script, style, template, noscript, title')) continue;
        if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(`"${text}" takes ${tops.size} lines`);
      }
    };
    visit(document);
    return broken;
  }, most);
}
