/*
 * Draws the tutorial pages from a table of texts and moves from one to the next. Each exported
 * page spreads its table entry over the caller's props and passes both to one shared frame.
 * Confirming stores the page as seen, closes it and then calls the optional next step, so the
 * sequence itself is decided by the caller.
 */
import type { ComponentType } from 'react';
import { veil } from '../../widgets/Button/PoPButton';
import { argb } from '../../widgets/my_gradients';
import { LikeIcon, MeetIcon } from '../../widgets/NB/IconTiles';
import { PrimaryButton, Runs, TextRow, type TextRun } from './popupParts';
import type { TutorialAsk } from '../../../model/screen';

export interface TutorialProps extends TutorialAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/**
 * The keyword and the rest form one title, kept apart so that the keyword can be drawn heavier.
 * The rest therefore starts with the particle that attaches to the keyword, without a space.
 */
interface TutorialTexts {
  page: number;
  keyword: string;
  rest: string;
  Icon: ComponentType;
  rows: [TextRun[], TextRun[]];
}

/**
 * The page numbers are written by hand and shown against the total, which defaults to 2, so the
 * first page reads "1/2". Adding a page means adjusting that default or passing a total.
 */
const TUTORIAL_PAGES = {
  like: {
    page: 1,
    keyword: '“좋아요”',
    rest: '를 통해\n매칭상대를 찾아보세요',
    Icon: LikeIcon,
    rows: [
      ['서로\u00a0', { blue: '좋아요' }, '가 연결되면'],
      [{ blue: '첫번째 메세지' }, '를 보낼수 있습니다.'],
    ],
  },
  meet: {
    page: 2,
    keyword: '“만나봐요”',
    rest: '를 통해\n연락처를 물어보세요',
    Icon: MeetIcon,
    rows: [
      ['서로\u00a0', { red: '만나봐요' }, '가 연결되면'],
      [{ red: '연락처' }, '를 열람할 수 있습니다.'],
    ],
  },
} satisfies Record<string, TutorialTexts>;

/** The first tutorial page: what a like leads to. Stored under "tutorial1". */
export const Tutorial1 = (props: TutorialProps) => <TutorialFrame {...props} {...TUTORIAL_PAGES.like} />;

/** The second tutorial page: what a meet request leads to. Stored under "tutorial2". */
export const Tutorial2 = (props: TutorialProps) => <TutorialFrame {...props} {...TUTORIAL_PAGES.meet} />;

/**
 * The frame is a column of fixed height, so a spacer that could shrink might collapse when the
 * contents fill it; flexShrink 0 keeps its few pixels.
 */
const Gap = ({ height }: { height: number }) => <div style={{ height, flexShrink: 0 }} />;

/** One tutorial page: a small fixed card over the feed, confirmed once per device. */
function TutorialFrame({
  total = 2,
  markSeen,
  close,
  next,
  page,
  keyword,
  rest,
  Icon,
  rows,
}: TutorialProps & TutorialTexts) {
  // Waits for the flag to be stored before closing, so the card stays up while that runs. A failed
  // save is only logged and the member still moves on.
  const confirm = async () => {
    try {
      await markSeen();
    } catch (error) {
      // Unsaved, the page simply comes back at the next start of the feed.
      console.info('tutorial flag not stored', error);
    }
    // This page closes before the next step runs, so a page opened there does not come up while
    // this one is still open; on the last page next may be absent.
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
        <Icon />
        <Gap height={1} />
        <div>
          <TextRow>
            <Runs runs={rows[0]} />
          </TextRow>
          <TextRow>
            <Runs runs={rows[1]} />
          </TextRow>
        </div>
        <Gap height={1} />
        <PrimaryButton text="네 알겠어요!" width={160} onPressed={() => void confirm()} />
        <Gap height={1} />
      </div>
    </div>
  );
}
