/*
 * Builds round white icon tiles through a factory that fixes the picture, its alternative text and
 * a horizontal shift, so the exported components are used without props.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../widgets/common/assets';

const TILE = 66;

/**
 * shiftRight is in pixels and moves only the picture inside the circle; a transform leaves the
 * layout as it was.
 */
function tile(name: string, asset: string, label: string, shiftRight = 0) {
  function Tile() {
    const circle: CSSProperties = {
      width: TILE,
      height: TILE,
      borderRadius: '50%',
      background: '#FFFFFF',
      boxShadow: '0 4px 8px rgba(0, 0, 0, 0.12)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      margin: '0 auto',
    };
    return (
      <div style={circle}>
        <img
          src={assetUrl(asset)}
          alt={label}
          style={{ width: 32, transform: `translateX(${shiftRight}px)` }}
        />
      </div>
    );
  }
  // The components all come from the same inner function, so without this React's tools would show
  // each one as Tile.
  Tile.displayName = name;
  return Tile;
}

export const MeetIcon = tile('MeetIcon', 'assets/images/meet.png', '만나봐요');
export const LikeIcon = tile('LikeIcon', 'assets/images/like.png', '좋아요');
export const LikeActiveIcon = tile('LikeActiveIcon', 'assets/images/like_active.png', '좋아요');
export const ProfileOpenIcon = tile('ProfileOpenIcon', 'assets/images/profile_open.png', '프로필 열람', 2);
export const secertIcon = tile('secertIcon', 'assets/images/secert.png', '시크릿모드', 2);
