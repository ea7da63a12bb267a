/*
 * Lets the user cut a square out of a picture and hands it back as a JPEG blob. cropSquare loads
 * the blob through an object URL, opens ImageCropper as a popup and waits for the value it closes
 * with; the finish button renders the current frame with renderCrop. The frame is kept in picture
 * pixels, and scale, left and top relate it to the screen for drawing and for finger movement.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { appNavigator } from '../../navigator';
import { isAndroid } from '../../../platform/platform';
import { initialFrame, moveFrame, outputSize, zoomFrame, type CropFrame } from '../../../utils/cropFrame';
import './ImageCropper.css';

const JPEG_QUALITY = 0.9;

interface Point {
  x: number;
  y: number;
}

export interface ImageCropperProps {
  image: HTMLImageElement;
  onCancel: () => void;
  onDone: (picture: Blob) => void;
}

interface Stage {
  width: number;
  height: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Cuts the frame out of the picture as a JPEG, at most 1024 pixels wide. */
export function renderCrop(image: HTMLImageElement, frame: CropFrame): Promise<Blob | undefined> {
  const side = outputSize(frame);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  // Without a drawing context there is no picture, which the cropper handles like a cancel.
  if (!context) return Promise.resolve(undefined);
  // JPEG has no transparency; transparent parts would otherwise turn black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, side, side);
  context.drawImage(image, frame.x, frame.y, frame.size, frame.size, 0, 0, side, side);
  // toBlob reports a failed encoding as null, turned here into undefined.
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', JPEG_QUALITY),
  );
}

/** A full-screen square cropper: one finger moves the frame, two fingers (or the mouse wheel) resize it. */
export function ImageCropper({ image, onCancel, onDone }: ImageCropperProps) {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const [frame, setFrame] = useState<CropFrame>(() => initialFrame(width, height));
  const [stage, setStage] = useState<Stage>({ width: 0, height: 0 });
  const stageRef = useRef<HTMLDivElement>(null);
  // Last position of each pressed pointer by its id, kept in a ref because changing it needs no
  // render.
  const pointers = useRef(new Map<number, Point>());
  // Blocks a second tap while the JPEG is still being encoded, so the result is delivered once.
  const busy = useRef(false);

  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => setStage({ width: element.clientWidth, height: element.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Screen pixels per picture pixel with the whole picture visible. A 2000x1500 picture on a
  // 400x600 stage gives min(0.2, 0.4) = 0.2, so it is drawn 400x300 with left 0 and top 150. It
  // stays 0 until the stage is measured, and nothing is drawn before that.
  const scale =
    stage.width > 0 && stage.height > 0 ? Math.min(stage.width / width, stage.height / height) : 0;
  const left = (stage.width - width * scale) / 2;
  const top = (stage.height - height * scale) / 2;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here after the finger leaves the stage.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    // A mouse that hovers without a pressed button has no entry, and a zero scale could not be
    // divided by.
    if (!before || scale === 0) return;
    const [first, second] = [...map.entries()];
    const now = { x: event.clientX, y: event.clientY };
    if (map.size === 1) {
      // Dividing by scale turns screen movement into picture pixels: at 0.2, a drag of 10 becomes
      // 50.
      setFrame((f) => moveFrame(f, (now.x - before.x) / scale, (now.y - before.y) / scale, width, height));
    } else if (second) {
      const other = first[0] === event.pointerId ? second[1] : first[1];
      // Fingers going from 100 to 110 apart give 1.1; the lower bound of 1 prevents division by
      // zero when they coincide.
      const factor = distance(now, other) / Math.max(1, distance(before, other));
      const from = middle(before, other);
      const to = middle(now, other);
      setFrame((f) =>
        zoomFrame(
          moveFrame(f, (to.x - from.x) / scale, (to.y - from.y) / scale, width, height),
          factor,
          width,
          height,
        ),
      );
    }
    map.set(event.pointerId, now);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // 100 gives about 0.905, -100 about 1.105.
    const factor = Math.exp(-event.deltaY * 0.001);
    setFrame((f) => zoomFrame(f, factor, width, height));
  };

  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    const picture = await renderCrop(image, frame);
    if (picture) onDone(picture);
    else onCancel();
  };

  return (
    <div className="cropper" data-testid="image-cropper">
      <div className="cropper-bar">
        <button type="button" className="cropper-action" onClick={onCancel}>
          취소
        </button>
        {isAndroid() && <div className="cropper-title">사진 편집</div>}
        <button type="button" className="cropper-action" onClick={() => void done()}>
          완료
        </button>
      </div>
      <div
        ref={stageRef}
        className="cropper-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        {scale > 0 && (
          <>
            <img
              className="cropper-picture"
              src={image.src}
              alt=""
              style={{ left, top, width: width * scale, height: height * scale }}
            />
            <div
              className="cropper-frame"
              style={{
                left: left + frame.x * scale,
                top: top + frame.y * scale,
                width: frame.size * scale,
                height: frame.size * scale,
              }}
            />
          </>
        )}
      </div>
    </div>
  );
}

function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    // A loaded image can still report no size, and the scale divides by both sides.
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : undefined);
    image.onerror = () => resolve(undefined);
    image.src = url;
  });
}

/** Lets the member cut a square out of the picture; undefined when cancelled or the picture cannot be read. */
export async function cropSquare(picture: Blob): Promise<Blob | undefined> {
  const url = URL.createObjectURL(picture);
  try {
    const image = await loadImage(url);
    if (!image) {
      console.info('picture could not be read');
      return undefined;
    }
    const result = await appNavigator.openPopup<Blob>((close) => (
      <ImageCropper image={image} onCancel={() => close()} onDone={(cropped) => close(cropped)} />
    ));
    return result instanceof Blob ? result : undefined;
  } finally {
    // Revoked only once the popup has closed, since the cropper's own img element loads the same
    // URL.
    URL.revokeObjectURL(url);
  }
}
