// Drawings of the comment composer's icons and the article page's voice icons.
import { RED, stroke } from './shell.mjs';

const DARK = '#555555';
const BLUE = '#3c8ce7';

const voice =
  '<circle cx="12" cy="12" r="9.5"/><path d="M9 9.2a4 4 0 0 1 0 5.6"/><path d="M11.8 7.2a7 7 0 0 1 0 9.6"/><circle cx="6.8" cy="12" r=".6" fill="currentColor"/>';
const add = '<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5v9M7.5 12h9"/>';

const disc = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${RED}"/>${body}</svg>`;

/** Sound waves of a voice bubble: the dot and then `arcs` of the two arcs. */
const waves = (arcs, color = BLUE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round"><circle cx="6" cy="12" r="1.4" fill="${color}" stroke="none"/>${
    arcs >= 1 ? '<path d="M9.5 8.3a5 5 0 0 1 0 7.4"/>' : ''
  }${arcs >= 2 ? '<path d="M13 5a9.5 9.5 0 0 1 0 14"/>' : ''}</svg>`;

/** name → [svg, width, height] */
export const ICONS = {
  'chat_voice@2x.png': [stroke(DARK, voice).replace('currentColor', DARK), 64, 64],
  'chat_add@2x.png': [stroke(DARK, add), 64, 64],
  'passage_playvoice@2x.png': [disc('<path d="M19 14.5v19L34 24z" fill="#fff"/>'), 96, 96],
  'passage_pausedvoice@2x.png': [
    disc(
      '<rect x="16.5" y="15" width="5" height="18" rx="1.2" fill="#fff"/><rect x="26.5" y="15" width="5" height="18" rx="1.2" fill="#fff"/>',
    ),
    96,
    96,
  ],
  'passage_voice@2x.png': [waves(2), 48, 48],
};

/** name → [frames (svg), width, height, hundredths of a second per frame, background] */
export const ANIMATIONS = {
  'playvoice.gif': [[waves(0), waves(1), waves(2)], 48, 48, 35, '#ffffff'],
};
