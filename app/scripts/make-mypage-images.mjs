// Draws my page's and the verification pages' pictures into app/public/assets/images/ at three times their size.
// Run from anywhere: `node app/scripts/make-mypage-images.mjs`.
import { Buffer } from 'node:buffer';
import console from 'node:console';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The folder has to exist before the run, since nothing in this script creates it.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const MAX_BYTES = 30 * 1024;
/**
 * Used for details on top of white shapes, such as the lines of the file and the windows of the
 * car, as well as for the disc of the `up` card.
 */
const BLUE = '#1FAEFF';
const BLUE_DARK = '#0C7FD6';
const INK = '#3B3B3B';

/**
 * The drawing is always described in 100 units, while `size` sets the pixels. The shapes are
 * rendered directly at their final size and not enlarged afterwards: at 225 a unit is 2.25 pixels,
 * so a stroke of 5 becomes 11.25.
 */
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

/** The verification tiles' signs: white on the tile's blue, 75 wide on screen. */
const tileSigns = {
  coin2: `<g fill="#FFFFFF"><ellipse cx="50" cy="70" rx="30" ry="10"/><rect x="20" y="52" width="60" height="18"/><ellipse cx="50" cy="52" rx="30" ry="10" fill="#E8F7FF"/>
    <ellipse cx="50" cy="40" rx="30" ry="10"/><rect x="20" y="26" width="60" height="14"/><ellipse cx="50" cy="26" rx="30" ry="10" fill="#E8F7FF"/></g>
    <text x="50" y="31" font-family="sans-serif" font-weight="700" font-size="13" fill="${BLUE_DARK}" text-anchor="middle">₩</text>`,
  file: `<path d="M26 10 L62 10 L78 26 L78 90 L26 90 Z" fill="#FFFFFF"/><path d="M62 10 L62 26 L78 26 Z" fill="#CDEFFF"/>
    <g stroke="${BLUE}" stroke-width="5" stroke-linecap="round"><path d="M36 44 L68 44"/><path d="M36 58 L68 58"/><path d="M36 72 L56 72"/></g>`,
  school: `<g fill="#FFFFFF"><path d="M50 14 L92 34 L50 54 L8 34 Z"/><path d="M24 44 L24 64 C32 76 68 76 76 64 L76 44 L50 57 Z"/><rect x="85" y="34" width="4" height="28" rx="2"/></g>`,
  car: `<g fill="#FFFFFF"><path d="M10 66 L10 52 L20 32 C22 28 25 26 29 26 L71 26 C75 26 78 28 80 32 L90 52 L90 66 Z"/><rect x="16" y="62" width="16" height="14" rx="4"/><rect x="68" y="62" width="16" height="14" rx="4"/></g>
    <g fill="${BLUE}"><path d="M25 48 L32 33 L68 33 L75 48 Z"/><circle cx="24" cy="56" r="5"/><circle cx="76" cy="56" r="5"/></g>`,
};

/** The promotion cards' signs, 33 wide on screen. */
const cardSigns = {
  up: `<circle cx="50" cy="50" r="46" fill="${BLUE}"/><path d="M50 22 L76 50 L60 50 L60 78 L40 78 L40 50 L24 50 Z" fill="#FFFFFF"/>`,
  medal: `<path d="M30 6 L46 40 L34 46 L18 12 Z" fill="#FF6B6B"/><path d="M70 6 L54 40 L66 46 L82 12 Z" fill="#7F6AFF"/>
    <circle cx="50" cy="64" r="30" fill="#FFC533"/><circle cx="50" cy="64" r="21" fill="none" stroke="#FFFFFF" stroke-width="4"/>
    <path d="M50 50 L54 59 L63 60 L56 66 L58 75 L50 70 L42 75 L44 66 L37 60 L46 59 Z" fill="#FFFFFF"/>`,
};

/** The menu's signs, 26 wide on screen, drawn in one dark grey. */
const menuSigns = {
  notice: `<g fill="${INK}"><path d="M14 38 L44 38 L78 16 L78 84 L44 62 L14 62 Z"/><rect x="26" y="60" width="14" height="26" rx="4"/><rect x="84" y="44" width="10" height="12" rx="3"/></g>`,
  mypage_setting: `<g fill="${INK}"><path d="M43 6 L57 6 L59 18 C63 19 67 21 70 23 L80 16 L90 26 L83 36 C85 40 86 43 87 47 L98 49 L98 63 L87 65 C86 69 84 73 82 76 L89 86 L79 96 L69 89 C66 91 62 93 58 94 L56 100 L44 100 L42 94 C38 93 34 91 31 89 L21 96 L11 86 L18 76 C16 73 14 69 13 65 L2 63 L2 49 L13 47 C14 43 15 40 17 36 L10 26 L20 16 L30 23 C33 21 37 19 41 18 Z" transform="translate(0 -3)"/></g><circle cx="50" cy="53" r="16" fill="#FFFFFF"/>`,
  mypage_customer: `<g fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"><path d="M18 56 L18 46 C18 26 32 12 50 12 C68 12 82 26 82 46 L82 56"/><path d="M82 70 C82 82 70 88 56 88"/></g>
    <g fill="${INK}"><rect x="8" y="50" width="20" height="28" rx="7"/><rect x="72" y="50" width="20" height="28" rx="7"/><rect x="44" y="82" width="16" height="12" rx="5"/></g>`,
  mypage_secert: `<g fill="${INK}"><path d="M28 46 L28 34 C28 21 38 12 50 12 C62 12 72 21 72 34 L72 46 L63 46 L63 34 C63 26 57 21 50 21 C43 21 37 26 37 34 L37 46 Z"/><rect x="18" y="44" width="64" height="46" rx="9"/></g>
    <g fill="#FFFFFF"><circle cx="50" cy="63" r="6.5"/><rect x="47" y="64" width="6" height="14" rx="3"/></g>`,
};

/**
 * Takes the name without its extension, renders the sign at `size` × `size` and reduces it to a
 * palette.
 */
async function write(name, size, body) {
  const file = join(out, `${name}.png`);
  // The markup goes in as a buffer because sharp would read a string as a path.
  await sharp(Buffer.from(svg(size, body)))
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toFile(file);
  // The limit is tested on the finished file, as compression decides the size. A sign over 30720
  // bytes makes the run fail, but its file is already in the folder by then.
  const bytes = statSync(file).size;
  if (bytes > MAX_BYTES) throw new Error(`${name}.png is ${bytes} bytes, more than ${MAX_BYTES}`);
  console.log(`${name}.png\t${bytes} B`);
}

/**
 * The three tables end up in one folder with their keys as file names, so a key must not occur in
 * two of them or the later picture replaces the earlier one. `school` and `car` become
 * `school.png` and `car.png`.
 */
async function main() {
  // 75 on screen at three times the size gives 225. `coin2` is the only sign with a letter in it,
  // set in the generic sans-serif, so the look of its ₩ depends on the fonts of the machine that
  // runs this.
  for (const [name, body] of Object.entries(tileSigns)) await write(name, 225, body);
  // 33 on screen × 3 = 99.
  for (const [name, body] of Object.entries(cardSigns)) await write(name, 99, body);
  // 26 on screen × 3 = 78.
  for (const [name, body] of Object.entries(menuSigns)) await write(name, 78, body);
}

// A failure at any sign ends up here: the message is printed and the exit code is 1, while signs
// already written stay.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
