import type { ReactNode } from 'react';
import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import { Body, ButtonColumn, PrimaryButton, SecondaryButton, TextRow } from './popupParts';
import type { CompleteProfileAsk } from '../../../model/screen';

export interface CompleteProfilePopProps extends CompleteProfileAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/** The shared card of the complete-your-profile-first prompts. */
export function CompleteProfilePop({
  close,
  onEditProfile,
  first,
  second,
}: CompleteProfilePopProps & { first: ReactNode; second: string }) {
  return (
    <DefaultPOP
      title="알림"
      padding="24px 0 4px"
      content={
        <Body top={20}>
          <TextRow>{first}</TextRow>
          <BodyText text={second} />
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton
            text="프로필 작성하기"
            onPressed={() => {
              close();
              onEditProfile();
            }}
          />
          <SecondaryButton text="다음에" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
