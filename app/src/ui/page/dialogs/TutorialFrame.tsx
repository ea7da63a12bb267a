import type { ReactNode } from 'react';
import { veil } from '../../widgets/Button/PoPButton';
import { argb } from '../../widgets/my_gradients';
import { PrimaryButton, TextRow } from './popupParts';
import type { TutorialAsk } from '../../../model/screen';

export interface TutorialProps extends TutorialAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

interface FrameProps extends TutorialProps {
  page: number;
  keyword: string;
  rest: string;
  icon: ReactNode;
  rows: [ReactNode, ReactNode];
}

const Gap = ({ height }: { height: number }) => <div style={{ height, flexShrink: 0 }} />;

/** One tutorial page: a small fixed card over the feed, confirmed once per device. */
export function TutorialFrame({
  total = 2,
  markSeen,
  close,
  next,
  page,
  keyword,
  rest,
  icon,
  rows,
}: FrameProps) {
  const confirm = async () => {
    try {
      await markSeen();
    } catch (error) {
      // Unsaved, the page simply comes back at the next start of the feed.
      console.info('tutorial flag not stored', error);
    }
    close();
    next?.();
  };
  return (
    <div style={veil}>
      <div
        role="dialog"
        aria-label={`${keyword}${rest}`.replace(/\n/g, ' ')}
        style={{
          boxSizing: 'border-box',
          width: 244,
          height: 306,
          padding: '8px 0 12px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          background: '#FFFFFF',
          boxShadow: `0 0 19px ${argb('#2B000000')}`,
        }}
      >
        <div style={{ fontSize: 14, color: '#767676' }}>{`${page}/${total}`}</div>
        <h2
          style={{
            margin: 0,
            padding: '0 22px',
            textAlign: 'center',
            fontSize: 20,
            color: '#091114',
            whiteSpace: 'pre-line',
            lineHeight: 1.3,
          }}
        >
          <span style={{ fontWeight: 500 }}>{keyword}</span>
          <span style={{ fontWeight: 300 }}>{rest}</span>
        </h2>
        <Gap height={2} />
        {icon}
        <Gap height={1} />
        <div>
          <TextRow>{rows[0]}</TextRow>
          <TextRow>{rows[1]}</TextRow>
        </div>
        <Gap height={1} />
        <PrimaryButton text="네 알겠어요!" width={160} onPressed={() => void confirm()} />
        <Gap height={1} />
      </div>
    </div>
  );
}
