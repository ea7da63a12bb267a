/*
 * Shows a picture by address and falls back to the bundled placeholder when the address is empty
 * or fails. The exported component only keys an inner one by address; the inner one holds the load
 * state, which the image's own events move forward. Shadow, shade and frame appear together with
 * the picture, so while loading the box is blank but already takes its final size.
 */
import { useState, type CSSProperties } from 'react';
import { argb } from '../my_gradients';
import { PLACEHOLDER_IMAGE, assetUrl } from './assets';

export interface GradientShadowImageProps {
  imageUrl: string;
  width: number;
  height: number;
  radius?: number;
  borderWidth?: number;
  /**
   * Applies to the frame layer alone, and has no effect while `borderWidth` is 0.
   */
  borderOpacity?: number;
  borderColor?: string;
  padding?: CSSProperties['padding'];
  alt?: string;
}

/**
 * `loading` moves to `loaded` or `failed` through the image's events. The failed branch renders no
 * handlers, so only a new address leads out of it.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Shared by the stacked layers. With equal positioning, document order decides the stacking:
 * shadow, picture, shade, then frame. `border-box` keeps the frame's border inside the given width
 * and height.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, boxSizing: 'border-box' };

/** A member picture with rounded corners, a soft shadow and a dark shade over its lower half. */
export function GradientShadowImage(props: GradientShadowImageProps) {
  // A new address starts loading afresh.
  return <LoadingImage key={props.imageUrl} {...props} />;
}

function LoadingImage({
  imageUrl,
  width,
  height,
  radius = 0,
  borderWidth = 0,
  borderOpacity = 1,
  borderColor = '#FFFFFF',
  padding,
  alt = '',
}: GradientShadowImageProps) {
  const [state, setState] = useState<LoadState>(imageUrl ? 'loading' : 'failed');
  const size: CSSProperties = { width, height, borderRadius: radius };

  // The placeholder keeps the size and padding but gets no radius, shadow, shade or frame.
  if (state === 'failed') {
    return (
      <div style={{ padding }}>
        <img
          src={assetUrl(PLACEHOLDER_IMAGE)}
          alt={alt}
          width={width}
          height={height}
          style={{ display: 'block', width, height }}
        />
      </div>
    );
  }

  // Until this is true the image is hidden by `visibility` but stays mounted, since its load event
  // is what makes it true. The shade starts at 53% of the height, so a 120 px picture darkens from
  // about 64 px down.
  const loaded = state === 'loaded';
  return (
    <div style={{ padding }}>
      <div style={{ position: 'relative', width, height }}>
        {loaded && <div style={{ ...layer, ...size, boxShadow: `0 2px 3px ${argb('#30000000')}` }} />}
        <img
          src={imageUrl}
          alt={alt}
          style={{
            ...layer,
            ...size,
            objectFit: 'cover',
            display: 'block',
            visibility: loaded ? 'visible' : 'hidden',
          }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
        {loaded && (
          <>
            <div
              style={{
                ...layer,
                ...size,
                background: `linear-gradient(to bottom, transparent 0%, transparent 53%, ${argb('#78000000')} 100%)`,
              }}
            />
            {borderWidth > 0 && (
              <div
                style={{
                  ...layer,
                  ...size,
                  border: `${borderWidth}px solid ${borderColor}`,
                  opacity: borderOpacity,
                }}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}
