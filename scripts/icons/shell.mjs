// Drawings of the tab shell's icons.
export const GREY = '#8a8a8a';
/**
 * Other drawings import it too: a new value also changes the play and pause discs, one home tile
 * and the top of the login sky.
 */
export const RED = '#d8312a';

/**
 * The colour and line settings sit on the root element, so the shapes in `body` inherit them and
 * need none of their own. A body is drawn on a 24-unit grid; at the tabs' 48 px the 1.8 line comes
 * out 3.6 px wide.
 */
export const stroke = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each of these four bodies is drawn once in grey and once in red, so a tab's outline does not
 * shift when it is selected.
 */
const home = '<path d="M3 11 12 3.5 21 11"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>';
const feed = '<rect x="4" y="3.5" width="16" height="17" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>';
/**
 * The second figure's shoulder line starts at x 16, clear of the first one's, which ends at 14.5.
 */
const circle =
  '<circle cx="9" cy="9" r="3.2"/><path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5"/><circle cx="16.5" cy="8" r="2.5"/><path d="M16 13.2c2.5 0 4.2 1.6 4.6 4.6"/>';
const mine = '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c.9-4 3.9-6.3 7.5-6.3s6.6 2.3 7.5 6.3"/>';

/** name → [svg, width, height] */
export const ICONS = {
  'sy.svg': [stroke(GREY, home), 48, 48],
  'sy_selected.svg': [stroke(RED, home), 48, 48],
  'dt.svg': [stroke(GREY, feed), 48, 48],
  'dt_selected.svg': [stroke(RED, feed), 48, 48],
  'fx.svg': [stroke(GREY, circle), 48, 48],
  'fx_selected.svg': [stroke(RED, circle), 48, 48],
  'wd.svg': [stroke(GREY, mine), 48, 48],
  'wd_selected.svg': [stroke(RED, mine), 48, 48],
  'fabu.svg': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56"><circle cx="28" cy="28" r="28" fill="${RED}"/><g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"><rect x="15" y="19" width="26" height="18" rx="2.5"/><path d="m15.8 20.5 12.2 9 12.2-9"/></g></svg>`,
    112,
    112,
  ],
  // The web manifest's icon stays a 192 px PNG (assets/img/icon.png) drawn from this, for installing the app.
  'icon.svg': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${RED}"/><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="M12 32 32 15l20 17"/><path d="M18 28v20h28V28"/><path d="M28 48V38h8v10"/></g></svg>`,
    192,
    192,
  ],
};
