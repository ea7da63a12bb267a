/*
 * Builds placeholder pictures as SVG text and, for portraits, turns them into JPEG. The SVG
 * builders are pure: the same arguments give the same text. Rendering goes from a style to the
 * portrait SVG, then to a full-size JPEG, and the thumbnail is scaled from that JPEG.
 */
import sharp from 'sharp';
import { THUMBNAIL_WIDTH } from './imageStore';

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 640;

/** The default picture: a grey head-and-shoulders silhouette on a light ground. */
export function avatarSvg(size = 512): string {
  // The viewBox stays at 512, so `size` only scales the drawing and the coordinates below need no
  // change.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EEF0F5"/><stop offset="1" stop-color="#D9DDE6"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="256" cy="200" r="96" fill="#B3B9C6"/>
  <path d="M76 512 C 86 372 170 318 256 318 C 342 318 426 372 436 512 Z" fill="#B3B9C6"/>
</svg>`;
}

export interface PortraitStyle {
  hue: number;
  initial: string;
  /** Shifts the figure a little so that one member's pictures differ. */
  variant: number;
}

/**
 * Escapes in one pass, so the ampersand of an inserted entity is not escaped again. Regex and map
 * must list the same characters, as the `!` relies on it.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A soft gradient placeholder with a portrait-like figure and the member's initial. */
export function portraitSvg({ hue, initial, variant }: PortraitStyle): string {
  // The second hue wraps round the colour circle: hue 330 with variant 2 gives 420 % 360 = 60.
  const h2 = (hue + 40 + variant * 25) % 360;
  // Variants 0, 1 and 2 move the figure by -30, 0 and 30; variant 3 starts over at -30.
  const dx = (variant % 3) * 30 - 30;
  // Without a viewBox the units are pixels, and the figure is drawn for 480 by 640. Other
  // constants would resize the canvas but not the figure.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,86%)"/><stop offset="1" stop-color="hsl(${h2},55%,66%)"/>
    </linearGradient>
    <radialGradient id="light" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <rect width="100%" height="100%" fill="url(#light)"/>
  <circle cx="${240 + dx}" cy="270" r="105" fill="#fff" fill-opacity="0.5"/>
  <path d="M${40 + dx} 640 C ${60 + dx} 470 ${150 + dx} 410 ${240 + dx} 410 C ${330 + dx} 410 ${420 + dx} 470 ${440 + dx} 640 Z" fill="#fff" fill-opacity="0.5"/>
  <text x="${240 + dx}" y="308" font-family="Noto Sans CJK KR, Noto Sans KR, sans-serif" font-size="110" font-weight="bold"
    text-anchor="middle" fill="hsl(${hue},35%,35%)" fill-opacity="0.8">${escapeXml(initial)}</text>
</svg>`;
}

/** Renders a picture as JPEG together with its thumbnail. */
export async function renderPortrait(style: PortraitStyle): Promise<{ picture: Buffer; thumbnail: Buffer }> {
  const picture = await sharp(Buffer.from(portraitSvg(style)))
    .jpeg({ quality: 80 })
    .toBuffer();
  // Only the width is given, so sharp keeps the 3:4 shape: a width of 120 would give a height of
  // 160.
  const thumbnail = await sharp(picture).resize({ width: THUMBNAIL_WIDTH }).jpeg({ quality: 80 }).toBuffer();
  return { picture, thumbnail };
}
