/** The square a picture is cut to, in the picture's own pixels. */
export interface CropFrame {
  x: number;
  y: number;
  size: number;
}

/** The largest output side of a cropped picture. */
export const MAX_CROP_OUTPUT = 1024;

/** The smallest square the member may shrink the frame to: a tenth of the shorter side, at least 64 pixels. */
export function minFrameSize(width: number, height: number): number {
  const shorter = Math.min(width, height);
  return Math.min(shorter, Math.max(64, shorter / 10));
}

/** The largest square that fits, centred. */
export function initialFrame(width: number, height: number): CropFrame {
  const size = Math.min(width, height);
  return { x: (width - size) / 2, y: (height - size) / 2, size };
}

/** Keeps the frame's size within its limits and the whole frame on the picture. */
export function clampFrame(frame: CropFrame, width: number, height: number): CropFrame {
  const size = Math.min(Math.max(frame.size, minFrameSize(width, height)), Math.min(width, height));
  const x = Math.min(Math.max(frame.x, 0), width - size);
  const y = Math.min(Math.max(frame.y, 0), height - size);
  return { x, y, size };
}

export function moveFrame(
  frame: CropFrame,
  dx: number,
  dy: number,
  width: number,
  height: number,
): CropFrame {
  return clampFrame({ ...frame, x: frame.x + dx, y: frame.y + dy }, width, height);
}

/** Grows (factor > 1) or shrinks the frame around its centre. */
export function zoomFrame(frame: CropFrame, factor: number, width: number, height: number): CropFrame {
  if (!Number.isFinite(factor) || factor <= 0) return frame;
  const size = Math.min(Math.max(frame.size * factor, minFrameSize(width, height)), Math.min(width, height));
  const cx = frame.x + frame.size / 2;
  const cy = frame.y + frame.size / 2;
  return clampFrame({ x: cx - size / 2, y: cy - size / 2, size }, width, height);
}

/** The side of the output picture: the frame's own size, at most `MAX_CROP_OUTPUT`. */
export function outputSize(frame: CropFrame): number {
  return Math.max(1, Math.round(Math.min(frame.size, MAX_CROP_OUTPUT)));
}
