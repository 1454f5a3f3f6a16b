/** Escapes a resident's text for the HTML bodies the app renders. */
export function textToHtml(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
  return escaped
    .split(/\r?\n/)
    .map((line) => `<p>${line}</p>`)
    .join('');
}

/** A one-line plain text of an HTML body, for tickers. */
export const htmlToLine = (html: string): string =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** An item's body in both forms: the HTML as shown, the text as read (what the keyword search matches). */
export const itemBody = (html: string): { content_html: string; content_text: string } => ({
  content_html: html,
  content_text: htmlToLine(html),
});

/** A LIKE pattern (with `escape '\\'`) that finds the text anywhere, its own % and _ taken as they are. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
