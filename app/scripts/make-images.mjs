// Draws the app's bundled pictures into app/public/assets/images/ at three times their display size.
// Run from anywhere: `node app/scripts/make-images.mjs`. Needs the Korean "Noto Sans CJK KR" font (fonts-noto-cjk).
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Built from the script's own location and not from the working directory, which is why the script
 * can be started from anywhere.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const FONT = 'Noto Sans CJK KR';
/**
 * 30 × 1024 = 30720 bytes. `write` compares the finished file with this limit, so a drawing that
 * grows too detailed stops the run.
 */
const MAX_BYTES = 30 * 1024;

const BRAND = '#FF574A';
const RED_FROM = '#FF435F';
const RED_TO = '#FF8F8B';
const TAB_ACTIVE = '#FF3750';
const TAB_INACTIVE = '#858585';
const GREY = '#C4C4C4';

/**
 * Stops the run when the Korean font is absent, since the renderer would otherwise draw the words
 * with whatever substitute it finds. If `fc-list` cannot be run, `families` stays empty and the
 * check fails in the same way as for a missing font.
 */
function requireFont() {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=ko', 'family'], { encoding: 'utf8' });
  } catch {
    // fc-list missing: the check below reports the font as absent.
  }
  if (!families.includes(FONT)) {
    throw new Error(`the font "${FONT}" is not installed (apt-get install fonts-noto-cjk)`);
  }
}

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * The caller has to place this inside `<defs>` and fill with `url(#id)` using the same id. The id
 * 'g' can be used again and again because each picture is an SVG document of its own.
 */
const redGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED_FROM}"/><stop offset="1" stop-color="${RED_TO}"/></linearGradient>`;

/** A heart in a 100 × 100 box. */
const HEART =
  'M50 90 C20 68 5 52 5 32 C5 17 17 6 30 6 C39 6 46 11 50 19 C54 11 61 6 70 6 C83 6 95 17 95 32 C95 52 80 68 50 90 Z';

/** The emblem: a heart holding two linked rings, the tie the name speaks of. */
function emblem(x, y, size, fill) {
  // The heart and rings are drawn in 100 units, so the scale also applies to the stroke. The
  // logo's size of 300 gives a scale of 3 and rings 19.5 thick; a tab icon's 54 gives 0.54 and
  // about 3.5.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="${HEART}" fill="${fill}"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="6.5" stroke-linecap="round">
      <circle cx="40" cy="41" r="13"/>
      <circle cx="60" cy="41" r="13"/>
    </g>
  </g>`;
}

/**
 * `y` is the baseline of the letters and not their top. `content` goes into the markup as it is,
 * so a character such as `&` or `<` would have to be passed already escaped.
 */
const text = (x, y, size, fill, content, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

/** Cuts the drawing to its ink and centres it on a transparent `width` × `height` canvas, `pad` from the edges. */
async function fit(image, width, height, pad) {
  // Trimming works on pixels, so the drawing is rendered to a PNG first and a second sharp
  // instance cuts away its empty border. Where the shapes sit on the source canvas therefore
  // doesn't matter, as long as nothing is clipped by its edges.
  const ink = await image
    .png()
    .toBuffer()
    .then((png) => sharp(png).trim({ threshold: 1 }).toBuffer());
  // Leaves room for the padding: the 570 × 200 logo with a pad of 8 gets a box of 554 × 184.
  // 'contain' keeps the proportions and fills the side left over with transparency.
  const inner = await sharp(ink)
    .resize(width - 2 * pad, height - 2 * pad, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer();
  // Puts the padding back on each side, so the result has exactly the size asked for: 554 + 16 =
  // 570 and 184 + 16 = 200.
  return sharp(inner).extend({
    top: pad,
    bottom: pad,
    left: pad,
    right: pad,
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  });
}

/**
 * Reduces the picture to a palette to keep it small, then measures the file on disk. The size is
 * checked after writing, so a picture that is too large is left in the folder, while the error
 * ends the run before the later pictures are drawn.
 */
async function write(name, image) {
  const file = join(out, name);
  await image.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toFile(file);
  const bytes = statSync(file).size;
  if (bytes > MAX_BYTES) throw new Error(`${name} is ${bytes} bytes, more than ${MAX_BYTES}`);
  console.log(`${name}\t${bytes} B`);
}

/**
 * sharp takes a plain string for a file path, so the markup has to be handed over as a buffer.
 */
const fromSvg = (source) => sharp(Buffer.from(source));

/** A line of title text cut to its own width and set on a band of `height`. */
async function titleImage(content, height, fill) {
  // For the 120 high titles this gives a font size of 74 (74.4 rounded), with the baseline at 94
  // (93.6 rounded).
  const size = Math.round(height * 0.62);
  // Allows a full font size per character plus one `height` of margin on either side, so no letter
  // is clipped before the trim. Two characters at height 120 give 2 × 74 + 240 = 388; the text
  // itself starts at x = 120.
  const wide = content.length * size + 2 * height;
  const drawn = await fromSvg(svg(wide, height, text(height, Math.round(height * 0.78), size, fill, content)))
    .png()
    .toBuffer();
  // `info` carries the size of the trimmed ink, which is needed below to centre it.
  const { data, info } = await sharp(drawn).trim({ threshold: 1 }).toBuffer({ resolveWithObject: true });
  // An odd remainder goes to the bottom, so the band keeps its exact height: ink 71 high in a band
  // of 120 gets 24 above and 25 below. The ink can't be taller than the band, because it was drawn
  // on a canvas of that height.
  const top = Math.floor((height - info.height) / 2);
  return sharp(data).extend({
    top,
    bottom: height - info.height - top,
    left: 6,
    right: 6,
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  });
}

/** Tab icons: 60 × 60 glyphs drawn in one colour. */
const tabGlyphs = {
  // Only the heart takes the tab's colour; the rings inside `emblem` stay white in both states.
  nabom: (c) => emblem(3, 4, 54, c),
  // The small heart has the same colour as the two figures it overlaps, so its white outline is
  // what keeps it visible.
  channel: (c) =>
    `<g fill="${c}">
      <circle cx="21" cy="20" r="9"/><path d="M5 46 C5 35 12 30 21 30 C30 30 37 35 37 46 Z"/>
      <circle cx="41" cy="22" r="8"/><path d="M30 48 C31 38 35 33 41 33 C49 33 55 38 55 48 Z"/>
    </g>
    <path d="M30 13 C27.5 9.5 22.5 10.5 23 14.5 C23.5 17.5 27 19.5 30 22 C33 19.5 36.5 17.5 37 14.5 C37.5 10.5 32.5 9.5 30 13 Z" fill="${c}" stroke="#FFFFFF" stroke-width="2" transform="translate(0 -4)"/>`,
  message: (c) =>
    `<path d="M30 8 C44.5 8 55 16.5 55 27.5 C55 38.5 44.5 47 30 47 C27.5 47 25 46.7 22.7 46.1 L12 53 L14.2 42.3 C8.6 38.7 5 33.4 5 27.5 C5 16.5 15.5 8 30 8 Z" fill="${c}"/>
    <g fill="#FFFFFF"><circle cx="19" cy="27.5" r="3.6"/><circle cx="30" cy="27.5" r="3.6"/><circle cx="41" cy="27.5" r="3.6"/></g>`,
  mypage: (c) =>
    `<g fill="${c}"><circle cx="30" cy="19" r="12"/><path d="M8 54 C8 40 17 33 30 33 C43 33 52 40 52 54 Z"/></g>`,
};

/** Verification badges: 15 × 15 on screen, a coloured disc with a white sign. */
const VERIFY_COLOR = '#7F6AFF';
/**
 * Signs for a 45 × 45 canvas with its centre at 22.5. `main` draws the disc beneath them and uses
 * the key in the file name, as in `verify_car.png`. The car's windows and wheels are painted in
 * the disc's own colour, so they look like holes; they have to follow any change of that colour.
 */
const verifyGlyphs = {
  married: `<g fill="none" stroke="#FFFFFF" stroke-width="3.4"><circle cx="18.5" cy="24" r="7.5"/><circle cx="26.5" cy="24" r="7.5"/></g>`,
  school: `<g fill="#FFFFFF"><path d="M22.5 11 L38 18.5 L22.5 26 L7 18.5 Z"/><path d="M13 22.5 L13 29 C16 32.5 29 32.5 32 29 L32 22.5 L22.5 27.5 Z"/><rect x="35" y="18.5" width="2" height="9" rx="1"/></g>`,
  car: `<g fill="#FFFFFF"><path d="M9 29 L9 23 L13 15.5 C13.6 14.3 14.6 13.5 16 13.5 L29 13.5 C30.4 13.5 31.4 14.3 32 15.5 L36 23 L36 29 Z"/><rect x="11" y="28" width="6" height="5" rx="1.5"/><rect x="28" y="28" width="6" height="5" rx="1.5"/></g><g fill="${VERIFY_COLOR}"><path d="M14.5 22 L17 16.5 L28 16.5 L30.5 22 Z"/><circle cx="14" cy="25.5" r="1.8"/><circle cx="31" cy="25.5" r="1.8"/></g>`,
  money: `<g fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M12 13 L16.5 32 L22.5 16 L28.5 32 L33 13"/><path d="M10 21 L35 21 M10 25.5 L35 25.5" stroke-width="2.4"/></g>`,
  voice: `<g fill="#FFFFFF"><rect x="18" y="9.5" width="9" height="17" rx="4.5"/></g><g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"><path d="M13.5 21.5 C13.5 33 31.5 33 31.5 21.5"/><path d="M22.5 30.5 L22.5 35.5"/></g>`,
  video: `<path d="M18 13.5 L33 22.5 L18 31.5 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>`,
};

/** Signs of the round icon tiles, drawn in a 100 × 100 box. */
const tileGlyphs = {
  meet: `<defs><linearGradient id="m" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7F6AFF"/><stop offset="1" stop-color="#C83CFA"/></linearGradient></defs>
    <g fill="url(#m)"><circle cx="34" cy="30" r="14"/><path d="M8 82 C8 60 19 50 34 50 C49 50 60 60 60 82 Z"/>
    <circle cx="68" cy="34" r="12"/><path d="M50 84 C52 65 58 56 68 56 C81 56 92 64 92 84 Z" opacity="0.75"/></g>`,
  like: `<path d="${HEART}" fill="none" stroke="${GREY}" stroke-width="8" stroke-linejoin="round" transform="translate(6 6) scale(0.88)"/>`,
  like_active: `<defs>${redGradient('g')}</defs><path d="${HEART}" fill="url(#g)" transform="translate(4 6) scale(0.92)"/>`,
  profile_open: `<g fill="none" stroke="${BRAND}" stroke-width="7" stroke-linejoin="round"><rect x="10" y="18" width="80" height="64" rx="10"/></g>
    <g fill="${BRAND}"><circle cx="36" cy="44" r="10"/><path d="M20 72 C20 60 27 56 36 56 C45 56 52 60 52 72 Z"/><rect x="60" y="38" width="20" height="6" rx="3"/><rect x="60" y="52" width="16" height="6" rx="3"/></g>`,
  secert: `<g fill="#3B3B3B"><path d="M28 46 L28 34 C28 21 38 12 50 12 C62 12 72 21 72 34 L72 46 L63 46 L63 34 C63 26 57 21 50 21 C43 21 37 26 37 34 L37 46 Z"/><rect x="18" y="44" width="64" height="46" rx="9"/></g>
    <g fill="#FFFFFF"><circle cx="50" cy="63" r="6.5"/><rect x="47" y="64" width="6" height="14" rx="3"/></g>`,
};

/** Pixel size of each tile sign: scale 2 signs are drawn at half, scale 3 at a third of their size. */
const tileSizes = { meet: 64, like: 60, like_active: 60, profile_open: 96, secert: 90 };

async function main() {
  // Checked before the folder is made or a picture is written, so a missing font leaves the
  // existing images untouched.
  requireFont();
  mkdirSync(out, { recursive: true });

  // The logo: emblem and wordmark, 190 wide on screen.
  await write(
    'nabom.png',
    await fit(
      fromSvg(
        svg(
          1200,
          400,
          `<defs>${redGradient('g')}</defs>${emblem(40, 50, 300, 'url(#g)')}${text(380, 292, 236, BRAND, '한결담')}`,
        ),
      ),
      570,
      200,
      8,
    ),
  );

  // Both states share one drawing and differ only in the disc's fill, so the sign doesn't shift
  // when the box is ticked.
  const check = (fill) =>
    svg(
      72,
      72,
      `<circle cx="36" cy="36" r="33" fill="${fill}"/>
       <path d="M21 37 L31.5 47.5 L51.5 26.5" fill="none" stroke="#FFFFFF" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  await write('checked_agree.png', fromSvg(check(BRAND)));
  await write('unchecked_agree.png', fromSvg(check('#D5D5D5')));

  await write(
    'error.png',
    fromSvg(
      svg(
        126,
        126,
        `<circle cx="63" cy="63" r="57" fill="none" stroke="${BRAND}" stroke-width="9"/>
         <path d="M63 32 L63 72" stroke="${BRAND}" stroke-width="11" stroke-linecap="round"/>
         <circle cx="63" cy="92" r="7" fill="${BRAND}"/>`,
      ),
    ),
  );

  await write(
    'placeholder.png',
    fromSvg(
      svg(
        300,
        300,
        `<rect width="300" height="300" fill="#EEEEEE"/>
         <g fill="#CFCFCF"><circle cx="150" cy="118" r="52"/><path d="M50 300 C50 220 95 186 150 186 C205 186 250 220 250 300 Z"/></g>`,
      ),
    ),
  );

  await write(
    'plus.png',
    fromSvg(
      svg(
        240,
        240,
        `<path d="M120 60 L120 180 M60 120 L180 120" stroke="${GREY}" stroke-width="14" stroke-linecap="round"/>`,
      ),
    ),
  );

  // The offsets centre the heart's outline and not its 100 unit box. Across, it runs from 8 + 5 ×
  // 1.1 = 13.5 to 8 + 95 × 1.1 = 112.5, leaving 13.5 on both sides of the 126 wide canvas.
  await write(
    'heart.png',
    fromSvg(
      svg(
        126,
        126,
        `<defs>${redGradient('g')}</defs><g transform="translate(8 10) scale(1.1)"><path d="${HEART}" fill="url(#g)"/></g>`,
      ),
    ),
  );

  // A left and a right footprint, one a step ahead of the other.
  const foot = (x, y, mirrored) =>
    `<g transform="translate(${x} ${y}) scale(${mirrored ? -1 : 1} 1)">
       <path d="M-1 20 C-12 20 -15 34 -14 47 C-13 60 -8 68 -1 68 C7 68 11 60 11 48 C11 34 9 20 -1 20 Z"/>
       <ellipse cx="-11" cy="11" rx="4.6" ry="5.4"/><ellipse cx="-3" cy="6.5" rx="4.4" ry="5.2"/>
       <ellipse cx="5" cy="8" rx="4" ry="4.8"/><ellipse cx="11.5" cy="13.5" rx="3.4" ry="4"/>
     </g>`;
  // The mirrored foot is flipped about its own x = 0 before it is moved to x = 62, so its place
  // doesn't change with the flip. The feet stand 40 units apart in height (4 and 44). `fit` then
  // scales the pair into 62 × 69 and adds the pad of 2.
  await write(
    'footprint.png',
    await fit(
      fromSvg(svg(200, 220, `<g fill="#3B3B3B">${foot(62, 4, true)}${foot(138, 44, false)}</g>`)),
      66,
      73,
      2,
    ),
  );

  // The badge on the editor's main picture, and the pencil of its text rows.
  await write(
    'camera.png',
    fromSvg(
      svg(
        90,
        90,
        `<circle cx="45" cy="45" r="43" fill="#3B3B3B"/>
         <path d="M24 34 H34 L38 27 H52 L56 34 H66 V62 H24 Z" fill="#FFFFFF"/>
         <circle cx="45" cy="47" r="9" fill="#3B3B3B"/><circle cx="45" cy="47" r="5.5" fill="#FFFFFF"/>`,
      ),
    ),
  );
  await write(
    'editProfile.png',
    fromSvg(
      svg(
        60,
        60,
        `<g fill="none" stroke="#858585" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round">
           <path d="M14 46 L17 35 L40 12 L48 20 L25 43 Z"/><path d="M35 17 L43 25"/><path d="M12 52 H48"/>
         </g>`,
      ),
    ),
  );

  // File names and the words drawn on them. The width of each picture follows from its word, while
  // the height is 120 for all three.
  const titles = {
    'appbar_channel.png': '채널',
    'appbar_chat.png': '메세지',
    'appbar_mypage.png': '마이페이지',
  };
  for (const [name, title] of Object.entries(titles)) await write(name, await titleImage(title, 120, BRAND));

  // The disc's radius of 21.5 around 22.5 leaves one pixel free at the edges, so its smoothed rim
  // isn't cut off.
  for (const [key, glyph] of Object.entries(verifyGlyphs)) {
    await write(
      `verify_${key}.png`,
      fromSvg(svg(45, 45, `<circle cx="22.5" cy="22.5" r="21.5" fill="${VERIFY_COLOR}"/>${glyph}`)),
    );
  }

  for (const [key, glyph] of Object.entries(tileGlyphs)) {
    // The size is looked up by the sign's key, so a new entry in `tileGlyphs` needs one in
    // `tileSizes` too. `meet`, for example, goes from its 100 unit box to 64 × 64 pixels.
    const size = tileSizes[key];
    await write(`${key}.png`, sharp(Buffer.from(svg(100, 100, glyph))).resize(size, size));
  }

  // A tab glyph is a function of its colour, so one drawing gives both files of a tab, such as
  // `tab_message_active.png` and `tab_message_inactive.png`.
  for (const [key, glyph] of Object.entries(tabGlyphs)) {
    await write(`tab_${key}_active.png`, fromSvg(svg(60, 60, glyph(TAB_ACTIVE))));
    await write(`tab_${key}_inactive.png`, fromSvg(svg(60, 60, glyph(TAB_INACTIVE))));
  }

  // The app icon of the version page, 110 high on screen; the page rounds its corners.
  await write(
    'verappicon.png',
    fromSvg(
      svg(
        330,
        330,
        `<defs>${redGradient('g')}</defs><rect width="330" height="330" fill="url(#g)"/>
         <g transform="translate(70 78) scale(1.9)"><path d="${HEART}" fill="#FFFFFF"/>
           <g fill="none" stroke="${BRAND}" stroke-width="6.5" stroke-linecap="round">
             <circle cx="40" cy="41" r="13"/><circle cx="60" cy="41" r="13"/>
           </g>
         </g>`,
      ),
    ),
  );
}

// Prints just the message of an error and exits with code 1, so a calling script notices the
// failure. Pictures written before it remain.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
