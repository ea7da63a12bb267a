import { BodyTextBlue, DefaultPOP, InSideButton, Redbox } from '../../widgets/Button/PoPButton';
import { openCard } from '../dialogs/openDialogs';
import { Body, ButtonColumn, SecondaryButton } from '../dialogs/popupParts';

export interface NoProfilePopProps {
  /** The names of the unanswered questions, joined with ", ". */
  text: string;
  /** "나가기": back where the member came from, or the end of the app where the profile must be completed. */
  leave: () => void;
  close: () => void;
}

/** Asks a member leaving the editor with unanswered questions whether to leave. */
export function NoProfilePop({ text, leave, close }: NoProfilePopProps) {
  const screenWidth = window.innerWidth;
  return (
    <DefaultPOP
      title={'작성하지 않은 프로필이 있습니다\n정말로 나가시겠습니까?'}
      padding="24px 0 4px"
      content={
        <Body top={16}>
          <div style={{ width: screenWidth * 0.55 }} data-testid="no-profile-names">
            <BodyTextBlue text={text} limited />
          </div>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Redbox width={screenWidth / 2.5} height={44} radius={30}>
              <InSideButton text="닫기" onPressed={close} textColor="#FFFFFF" fontSize={18} radius={30} />
            </Redbox>
          </div>
          <SecondaryButton
            text="나가기"
            onPressed={() => {
              // Closed first, so going back leaves the editor and not only this card.
              close();
              leave();
            }}
          />
        </ButtonColumn>
      }
    />
  );
}

/** Opens the pop-up with the fading transition over the editor. */
export function showNoProfilePop(text: string, leave: () => void): void {
  openCard((close) => <NoProfilePop text={text} leave={leave} close={close} />);
}
