// Redraws the committed default picture: `npx tsx server/src/drawAvatar.ts`.
import sharp from 'sharp';
import { DEFAULT_PICTURE_SOURCE } from './app';
import { avatarSvg } from './services/pictures';

await sharp(Buffer.from(avatarSvg())).png({ compressionLevel: 9 }).toFile(DEFAULT_PICTURE_SOURCE);
console.log(`wrote ${DEFAULT_PICTURE_SOURCE}`);
