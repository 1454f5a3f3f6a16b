/** The longest piece said at once; a longer sentence is cut at its commas, or else at this length. */
const MOST = 120;

/** The plain text of an item's HTML body, as it reads: no markup, no script, one space for each run of spaces. */
export function plainText(html: string): string {
  // Parsing into a document of its own runs nothing and loads nothing.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const gone of body.querySelectorAll('script, style, template, noscript')) gone.remove();
  for (const block of body.querySelectorAll('p, div, li, br, h1, h2, h3, h4, h5, h6, tr')) block.append('\n');
  return (body.textContent ?? '').replace(/[ \t\u00a0]+/g, ' ').trim();
}

/** What is read, in order: the title, then the body a sentence at a time. */
export function speechPieces(title: string, html: string): string[] {
  const sentences = plainText(html)
    .split(/(?<=[。！？!?；;…\n])/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  return [title.trim(), ...sentences].filter((piece) => piece !== '').flatMap(cut);
}

function cut(piece: string): string[] {
  if (piece.length <= MOST) return [piece];
  const parts: string[] = [];
  let rest = piece;
  while (rest.length > MOST) {
    const comma = Math.max(rest.lastIndexOf('，', MOST), rest.lastIndexOf(',', MOST));
    const end = comma > 0 ? comma + 1 : MOST;
    parts.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  return rest ? [...parts, rest] : parts;
}

/** A plain text (a message) as the HTML `speechPieces` reads, every character kept. */
export function textAsHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>');
}
