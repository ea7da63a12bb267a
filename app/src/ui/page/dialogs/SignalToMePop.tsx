/*
 * Explains, on a list of received signals, what connecting one leads to. Two thin components each
 * pair the caller's props with one entry of a text table, and a shared card draws the result. The
 * single button does nothing but close, so noting that the explanation was seen is not done here.
 */
import type { ComponentType } from 'react';
import { DefaultPOP } from '../../widgets/Button/PoPButton';
import { LikeIcon, MeetIcon } from '../../widgets/NB/IconTiles';
import { Body, ButtonColumn, PrimaryButton, Runs, TextRow, type TextRun } from './popupParts';

export interface SignalToMePopProps {
  close: () => void;
}

interface SignalToMeTexts {
  title: string;
  Icon: ComponentType;
  /**
   * A fixed pair, because the card reads rows[0] and rows[1] directly; a third row would need a
   * change there too.
   */
  rows: [TextRun[], TextRun[]];
}

/**
 * The check with satisfies tests each entry's shape yet keeps the keys known, so a misspelt key
 * fails to compile. Coloured runs are blue for likes and green for meet requests.
 */
const SIGNAL_TO_ME = {
  like: {
    title: '당신에게 좋아요를 보낸\n이성입니다!',
    Icon: LikeIcon,
    rows: [
      [{ blue: '좋아요' }, '를 연결하여'],
      [{ blue: '첫번째 메세지' }, '를 보내보세요!'],
    ],
  },
  meet: {
    title: '당신에게 만나봐요를 보낸\n이성입니다!',
    Icon: MeetIcon,
    rows: [
      [{ green: '만나봐요' }, '를 연결하면'],
      [{ green: '연락처' }, '를 열람할 수 있어요!'],
    ],
  },
} satisfies Record<string, SignalToMeTexts>;

/** First visit of the list of received likes. */
export const LikeToMe = (props: SignalToMePopProps) => <SignalToMePop {...props} {...SIGNAL_TO_ME.like} />;

/** First visit of the list of received meet requests. */
export const MeetToMe = (props: SignalToMePopProps) => <SignalToMePop {...props} {...SIGNAL_TO_ME.meet} />;

/** The shared card of the first-visit explanations of the received-signal lists. */
function SignalToMePop({ close, title, Icon, rows }: SignalToMePopProps & SignalToMeTexts) {
  return (
    <DefaultPOP
      title={title}
      padding="24px 0 20px"
      image={
        <div style={{ padding: '14px 0 4px', display: 'flex', justifyContent: 'center' }}>
          <Icon />
        </div>
      }
      content={
        <Body top={8}>
          <TextRow>
            <Runs runs={rows[0]} />
          </TextRow>
          <TextRow>
            <Runs runs={rows[1]} />
          </TextRow>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton text="네 알겠어요!" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
