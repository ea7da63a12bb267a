import type { ComponentType } from 'react';
import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import { LikeActiveIcon, MeetIcon } from '../../widgets/NB/IconTiles';
import { Body, ButtonColumn, Hero, PrimaryButton, SecondaryButton } from './popupParts';
import type { OneMoreAsk } from '../../../model/screen';

export interface OneMorePopProps extends OneMoreAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

interface OneMoreTexts {
  title: string;
  Icon: ComponentType;
  text: string;
  sendText: string;
}

const ONE_MORE = {
  like: {
    title: '이미 한번 "좋아요"를\n보낸 상대입니다',
    Icon: LikeActiveIcon,
    text: '다시한번 좋아요를 보내\n당신의 마음을 어필하세요!',
    sendText: '좋아요 보내기',
  },
  meet: {
    title: '이미 한번 "만나봐요"를\n보낸 상대입니다',
    Icon: MeetIcon,
    text: '다시한번 만나봐요를 보내\n연락처를 물어보세요',
    sendText: '만나봐요 보내기',
  },
} satisfies Record<string, OneMoreTexts>;

/** Shown on a like to a member who already has one from this member. */
export const OneMoreLike = (props: OneMorePopProps) => <OneMorePop {...props} {...ONE_MORE.like} />;

/** Shown on a meet request to a member who already has one from this member. */
export const OneMoreMeet = (props: OneMorePopProps) => <OneMorePop {...props} {...ONE_MORE.meet} />;

/** The shared card of the already-sent notices. */
function OneMorePop({ heroTag, onSend, close, title, Icon, text, sendText }: OneMorePopProps & OneMoreTexts) {
  return (
    <DefaultPOP
      title={title}
      padding="24px 0 0"
      content={
        <Body top={10}>
          <Hero tag={heroTag}>
            <Icon />
          </Hero>
          <div style={{ height: 10 }} />
          <div style={{ padding: '0 8px' }}>
            <BodyText text={text} />
          </div>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton
            text={sendText}
            onPressed={() => {
              onSend();
              close();
            }}
          />
          <SecondaryButton text="닫기" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
