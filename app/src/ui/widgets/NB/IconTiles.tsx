import { assetUrl } from '../common/assets';

interface TileProps {
  /** Accessible name of the tile. */
  label?: string;
}

/** A 66 × 66 white disc with a soft shadow below it, holding one picture drawn at `size` and nudged `shiftX`. */
function IconTile({
  src,
  size,
  shiftX = 0,
  label,
}: {
  src: string;
  size: number;
  shiftX?: number;
  label: string;
}) {
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 66,
        height: 66,
        flexShrink: 0,
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.16)',
      }}
    >
      <img
        src={assetUrl(src)}
        alt=""
        width={size}
        height={size}
        style={{ display: 'block', transform: shiftX ? `translateX(${shiftX}px)` : undefined }}
      />
    </div>
  );
}

// Display sizes: the picture's pixel size divided by its density (2 or 3), as the image generator draws them.
export function MeetIcon({ label = '만나봐요' }: TileProps) {
  return <IconTile src="assets/images/meet.png" size={32} label={label} />;
}

export function LikeIcon({ label = '좋아요' }: TileProps) {
  return <IconTile src="assets/images/like.png" size={30} label={label} />;
}

export function LikeActiveIcon({ label = '좋아요' }: TileProps) {
  return <IconTile src="assets/images/like_active.png" size={30} label={label} />;
}

export function ProfileOpenIcon({ label = '프로필 열람' }: TileProps) {
  return <IconTile src="assets/images/profile_open.png" size={32} shiftX={2} label={label} />;
}

export function secertIcon({ label = '시크릿 모드' }: TileProps) {
  return <IconTile src="assets/images/secert.png" size={30} shiftX={2} label={label} />;
}

/** `secertIcon` under a name JSX accepts. */
export const SecertIcon = secertIcon;
