/*
 * Draws the card for a like that has become mutual and hands its two answers back to the caller.
 * The member's picture and summary come from the account in the props, with the one-line intro
 * passed down as the summary's extra line. The card keeps no state: going to the chat closes it
 * and then calls the caller, while declining only closes it.
 */
import { DefaultPOP } from '../../widgets/Button/PoPButton';
import { MemberSummary } from './MemberSummary';
import { ButtonColumn, MemberCircle, PrimaryButton, SecondaryButton } from './popupParts';
import type { ConnectLikeAsk } from '../../../model/screen';

export interface ConnectLikeProps extends ConnectLikeAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/** A like has become mutual: the first message may be sent. */
export function ConnectLike({ member, onChat, close }: ConnectLikeProps) {
  return (
    <DefaultPOP
      title={'좋아요가 연결되었어요!\n첫번째 메세지를 보내보세요'}
      padding="24px 0 4px"
      image={<MemberCircle url={member.firstThumbNailImage} alt={`${member.nickName} 사진`} />}
      content={
        <MemberSummary member={member}>
          <div
            style={{
              width: 200,
              maxWidth: '100%',
              fontSize: 16,
              fontWeight: 300,
              color: '#4D4D4D',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {member.oneLineIntro}
          </div>
        </MemberSummary>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton
            text="대화하기"
            onPressed={() => {
              // The order matters: the card is gone before the chat room opens, and the dialog
              // tests expect exactly close, then chat.
              close();
              onChat();
            }}
          />
          <SecondaryButton text="다음에" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
