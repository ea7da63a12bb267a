/*
 * Tells the member that the other profile is in secret mode and that it opens once a like or meet
 * request is connected both ways. It is a plain notice: it checks nothing itself, so the caller
 * decides when to show it.
 */
import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import { ProfileOpenIcon, SecertIcon } from '../../widgets/NB/IconTiles';
import { Body, ButtonColumn, SecondaryButton } from './popupParts';

export interface SecretProfileOpenProps {
  /**
   * Called by the card's single button.
   */
  close: () => void;
}

/** The other member hides the detailed profile until a signal has been returned. */
export function SecretProfileOpen({ close }: SecretProfileOpenProps) {
  return (
    <DefaultPOP
      title={'이 회원은 시크릿모드를\n사용중 입니다'}
      padding="24px 0 0"
      content={
        <Body top={20}>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
            <SecertIcon />
            <ProfileOpenIcon />
          </div>
          <div style={{ height: 20 }} />
          <BodyText text={'좋아요 또는 만나봐요가 서로 연결되면\n상세 프로필을 볼 수 있습니다'} />
        </Body>
      }
      buttons={
        <ButtonColumn>
          <SecondaryButton text="다음에" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
