/*
 * Draws the invitation to rate the app and turns its two buttons into calls on the props. It holds
 * no state and does not remember an answer itself, so whatever must last, such as declining for
 * today, is left to the callbacks.
 */
import { BodyTextBlue, DefaultPOP } from '../../widgets/Button/PoPButton';
import { Body, ButtonColumn, PrimaryButton, SecondaryButton } from './popupParts';
import type { ReviewAsk } from '../../../model/screen';

export interface ReviewPopProps extends ReviewAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/** Invites a member to rate the app in the app store. */
export function ReviewPop({ onWrite, openStore, onDeclineToday, close }: ReviewPopProps) {
  return (
    <DefaultPOP
      title="리뷰 이벤트!"
      padding="24px 0 20px"
      content={
        <Body top={20}>
          <div style={{ width: '55vw', display: 'flex', justifyContent: 'center' }}>
            <BodyTextBlue limited text={'스토어에 별점 다섯 개를\n남겨주시면 큰 힘이 됩니다!'} />
          </div>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton
            text="리뷰 작성하기"
            width="40vw"
            onPressed={() => {
              onWrite();
              openStore();
            }}
          />
          <SecondaryButton
            text="오늘 다시보지 않기"
            onPressed={() => {
              // The refusal is reported before the card closes, so the caller hears of it while
              // the card is still up.
              onDeclineToday();
              close();
            }}
          />
        </ButtonColumn>
      }
    />
  );
}
