// Drawings of the comment composer's icons and the article page's voice icons.
import { RED, stroke } from './shell.mjs';

const DARK = '#555555';
const BLUE = '#3c8ce7';

const voice =
  '<circle cx="12" cy="12" r="9.5"/><path d="M9 9.2a4 4 0 0 1 0 5.6"/><path d="M11.8 7.2a7 7 0 0 1 0 9.6"/><circle cx="6.8" cy="12" r=".6" fill="currentColor"/>';
const add = '<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5v9M7.5 12h9"/>';

const disc = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${RED}"/>${body}</svg>`;

const ARCS = ['<path d="M9.5 8.3a5 5 0 0 1 0 7.4"/>', '<path d="M13 5a9.5 9.5 0 0 1 0 14"/>'];

/** Sound waves of a voice bubble: the dot and the two arcs; `style` and the arcs' classes animate them. */
const waves = (style = '', classes = ['', '']) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round">${style}<circle cx="6" cy="12" r="1.4" fill="${BLUE}" stroke="none"/>${ARCS.map(
    (arc, i) => (classes[i] ? arc.replace('<path', `<path class="${classes[i]}"`) : arc),
  ).join('')}</svg>`;

/** Playing: the dot alone, then one arc, then both, 350 ms each, over and over. */
const playing = waves(
  '<style>@keyframes one{0%{opacity:0}33.33%{opacity:1}}@keyframes two{0%{opacity:0}66.67%{opacity:1}}' +
    '.one,.two{animation:1.05s step-end infinite}.one{animation-name:one}.two{animation-name:two}</style>',
  ['one', 'two'],
);

/** name → [svg, width, height] */
export const ICONS = {
  'chat_voice.svg': [stroke(DARK, voice).replace('currentColor', DARK), 64, 64],
  'chat_add.svg': [stroke(DARK, add), 64, 64],
  'passage_playvoice.svg': [disc('<path d="M19 14.5v19L34 24z" fill="#fff"/>'), 96, 96],
  'passage_pausedvoice.svg': [
    disc(
      '<rect x="16.5" y="15" width="5" height="18" rx="1.2" fill="#fff"/><rect x="26.5" y="15" width="5" height="18" rx="1.2" fill="#fff"/>',
    ),
    96,
    96,
  ],
  'passage_voice.svg': [waves(), 48, 48],
  'playvoice.svg': [playing, 48, 48],
};
