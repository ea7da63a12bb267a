import { appNavigator } from '../navigator';
import { Button } from './Button/Button';
import { assetUrl } from './common/assets';
import { IsMarriage } from './NB/IsMarriage';

export interface ProfileAppBarProps {
  height: number;
  /** The marriage badge: true "재혼", false "결혼". */
  married: boolean;
  /** What the bar shows (the name, masked until the profile is opened). */
  name: string;
  /** Opens the more-menu; absent on the member's own profile. */
  onMore?: () => void;
  /** Runs instead of closing the page. */
  onBack?: () => void;
  hideBack?: boolean;
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000000" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The top bar of a member's profile: back, marriage badge and name, and the more-menu for another member. */
export function profileAppBar({
  height,
  married,
  name,
  onMore,
  onBack,
  hideBack = false,
}: ProfileAppBarProps) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height,
        width: '100%',
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        // Opaque: text scrolled under the bar must not show through the title.
        background: '#FFFFFF',
      }}
    >
      {hideBack ? (
        <span style={{ width: 44 }} />
      ) : (
        <Button padding={10} radius={30} label="뒤로가기" onTap={onBack ?? (() => appNavigator.pop())}>
          <BackArrow />
        </Button>
      )}
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <IsMarriage married={married} />
        <span
          style={{
            fontSize: 17,
            fontWeight: 600,
            color: '#091114',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
      </span>
      {!onMore ? (
        <span style={{ width: 44, height: 44 }} />
      ) : (
        <Button padding={12} radius={30} label="더보기" onTap={onMore}>
          <img src={assetUrl('assets/images/more.png')} alt="" style={{ width: 20, height: 20 }} />
        </Button>
      )}
    </div>
  );
}
