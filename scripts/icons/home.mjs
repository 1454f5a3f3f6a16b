// Drawings of the home page's shortcut icons and the category feed's header icons.
import { RED } from './shell.mjs';

/**
 * Goes as written into SVG fill and stroke attributes, so it must stay a colour SVG accepts.
 * `ring` uses it three times: for the glyph, for the disc at opacity 0.18 and for the disc's edge
 * at 0.55, so the page's own colour shows through the last two. `tile` draws its glyph with it on
 * an opaque square. The menu and chat icons have no backdrop in the picture at all. Those two and
 * the ring icons therefore need a coloured surface behind them: on a white page they would vanish,
 * which is why the search icon takes a grey instead.
 */
const WHITE = '#ffffff';

// Glyphs on a 24-unit grid, drawn as strokes.
const g = {
  committee:
    '<circle cx="8.5" cy="8" r="3"/><path d="M3 19c.5-3.3 2.6-5.2 5.5-5.2S13.5 15.7 14 19"/><circle cx="16" cy="7" r="2.6"/><path d="M15.2 12.2c3 0 5.2 2 5.8 5.8"/>',
  guide: '<path d="M5 4.5h10.5L19 8v11.5H5z"/><path d="M15.5 4.5V8H19"/><path d="m8.5 13 2.3 2.3 4.7-4.8"/>',
  rules: '<path d="M6 4h12v16H6z"/><path d="M9 8.5h6M9 12h6M9 15.5h3"/><circle cx="16.5" cy="17.5" r="2.2"/>',
  consult: '<path d="M3.5 5.5h11v7.5h-6l-3 2.5V13h-2z"/><path d="M17 9h3.5v7.5h-1.5V19l-3-2.5H11v-1.5"/>',
  news: '<rect x="3.5" y="5" width="13" height="14" rx="1.5"/><path d="M16.5 9h3v8.5a1.5 1.5 0 0 1-3 0"/><path d="M6.5 9h7M6.5 12.5h7M6.5 16h4"/>',
  affairs: '<path d="M4 20h16"/><path d="M6.5 20v-6M11 20V9M15.5 20v-8.5M20 20V5"/><path d="m5 10 5-4.5 4 3 5-4"/>',
  mailbox: '<rect x="3.5" y="6" width="17" height="12" rx="1.8"/><path d="m4 7 8 6 8-6"/>',
  study: '<path d="M4 10v4h3l7 4V6l-7 4z"/><path d="M17 9.5a3.5 3.5 0 0 1 0 5"/><path d="M7 14l1.2 4.5"/>',
  honour:
    '<path d="M6 3.5h12V14l-6 3.5L6 14z"/><path d="m12 6.5 1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z"/><path d="M8.5 17v3.5M15.5 17v3.5"/>',
  member:
    '<circle cx="12" cy="8" r="3.3"/><path d="M5 20c.8-4 3.6-6.2 7-6.2s6.2 2.2 7 6.2"/><path d="m12 15.2.7 1.4 1.5.2-1.1 1 .3 1.5-1.4-.7-1.4.7.3-1.5-1.1-1 1.5-.2z"/>',
  households:
    '<path d="M3 12 8 7.5l5 4.5"/><path d="M4.5 11v8h7v-8"/><path d="M13.5 9.5 17 6.5l4 3.5"/><path d="M15 9v10h4.5V9"/><path d="M11.5 15h3.5"/>',
  partyDay:
    '<path d="M6 20.5V3.5"/><path d="M6 4.5h11l-2.5 3.5L17 11.5H6"/><rect x="10" y="14" width="9" height="6.5" rx="1"/><path d="M10 16.5h9"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 5 5"/>',
  chat: '<path d="M4 5h16v11H10l-4.5 3.5V16H4z"/><path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01"/>',
};

/**
 * The group hands its stroke settings down to the shapes in `body`, which set none themselves.
 * `fill="none"` is needed because SVG fills shapes black by default, and the round caps make the
 * chat glyph's 0.01-long lines show as dots. `width` counts in the glyph's 24-unit grid and grows
 * with the caller's scale: 1.7 × 1.1667 in `tile` and 1.8 × 1.0833 in `ring` both come to about 2
 * of 48 units. Those scales also centre the glyph: 24 × 1.1667 is 28, which leaves 10 on each
 * side, and 24 × 1.0833 is 26, which leaves 11.
 */
const glyph = (color, body, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A white glyph on a coloured rounded tile, for the category card. */
const tile = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="${color}"/><g transform="translate(10 10) scale(1.1667)">${glyph(WHITE, body, 1.7)}</g></svg>`;

/** A white glyph in a light ring, for the red header of the home page. */
const ring = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${WHITE}" fill-opacity="0.18"/><circle cx="24" cy="24" r="22.2" fill="none" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="1.2"/><g transform="translate(11 11) scale(1.0833)">${glyph(WHITE, body, 1.8)}</g></svg>`;

/** A plain glyph for a toolbar. */
const bare = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${glyph(color, body, 2)}</svg>`;

/** name → [svg, width, height] */
export const ICONS = {
  'lwcy.svg': [ring(g.committee), 96, 96],
  'ztlc.svg': [ring(g.guide), 96, 96],
  'gkcg.svg': [ring(g.rules), 96, 96],
  'xsmz.svg': [ring(g.consult), 96, 96],
  'cqdt.svg': [tile('#e8534a', g.news), 96, 96],
  'swgk.svg': [tile('#f29a2e', g.affairs), 96, 96],
  'cmxx.svg': [tile('#3c8ce7', g.mailbox), 96, 96],
  'xcxx.svg': [tile('#27a98a', g.study), 96, 96],
  'hongheibang.svg': [tile('#8e5bd8', g.honour), 96, 96],
  'zhibudangyuan.svg': [tile(RED, g.member), 96, 96],
  'dangyuanlianhu.svg': [tile('#e6762f', g.households), 96, 96],
  'zhutidangri.svg': [tile('#c9302c', g.partyDay), 96, 96],
  'dicover_nav_menu.svg': [bare(WHITE, g.menu), 48, 48],
  'nav_search_icon.svg': [bare('#999999', g.search), 40, 40],
  'dicover_nav_chat.svg': [bare(WHITE, g.chat), 48, 48],
};
