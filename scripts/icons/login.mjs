// The login screen's full-screen picture: dawn over the village's hills and roofs.
import { RED } from './shell.mjs';

/**
 * Each row is the left end of the eaves, their height in the picture and the roof's width; the
 * rest is a share of that width. For [40, 640, 70] the ridge is at x 75, the wall spans 48.4 to
 * 101.6, and wall and door both end at y 678.5, since 0.22 + 0.33 = 0.55.
 */
const roofs = [
  [40, 640, 70],
  [120, 655, 58],
  [190, 632, 80],
  [280, 650, 64],
  [335, 640, 56],
]
  .map(
    ([x, y, w]) =>
      `<path d="M${x} ${y} l${w / 2} -${w / 3} l${w / 2} ${w / 3} z" fill="#7a2a22"/>` +
      `<rect x="${x + w * 0.12}" y="${y}" width="${w * 0.76}" height="${w * 0.55}" fill="#f3e6d8"/>` +
      `<rect x="${x + w * 0.42}" y="${y + w * 0.22}" width="${w * 0.16}" height="${w * 0.33}" fill="#7a2a22"/>`,
  )
  .join('');

/**
 * Shapes paint in order, so nearer hills must come later. Break lines only between tags:
 * draw-icons.mjs removes a line break with its indentation, which would join two attributes.
 */
const login = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 812" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${RED}"/>
      <stop offset="0.45" stop-color="#ef7d4f"/>
      <stop offset="0.75" stop-color="#f8c58d"/>
      <stop offset="1" stop-color="#fbe7cf"/>
    </linearGradient>
  </defs>
  <rect width="375" height="812" fill="url(#sky)"/>
  <circle cx="290" cy="170" r="46" fill="#ffe2a8" opacity="0.85"/>
  <path d="M0 560 C70 510 130 520 190 555 S310 520 375 540 V812 H0Z" fill="#e9a36f" opacity="0.7"/>
  <path d="M0 610 C90 570 170 600 230 615 S330 590 375 600 V812 H0Z" fill="#c9714e" opacity="0.8"/>
  ${roofs}
  <path d="M0 700 C120 680 260 690 375 705 V812 H0Z" fill="#8fae6b"/>
  <path d="M0 740 C140 725 250 735 375 745 V812 H0Z" fill="#6f9453"/>
</svg>`;

/** name → [svg, width, height] */
export const ICONS = {
  'login-bg.svg': [login, 750, 1624],
};
