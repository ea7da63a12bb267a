import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import {
  Body,
  ButtonColumn,
  PrimaryButton,
  Runs,
  SecondaryButton,
  TextRow,
  type TextRun,
} from './popupParts';
import type { CompleteProfileAsk } from '../../../model/screen';

export interface CompleteProfilePopProps extends CompleteProfileAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

interface CompleteProfileTexts {
  first: TextRun[];
  second: string;
}

const COMPLETE_PROFILE = {
  like: { first: [{ blue: '좋아요' }, '를 보내기 위해서는'], second: '내 프로필을 완성해야 합니다' },
  profileOpen: {
    first: [{ blue: '프로필' }, '\u00a0열람을 하기 위해서는'],
    second: '먼저 내 프로필을 완성해야 합니다',
  },
} satisfies Record<string, CompleteProfileTexts>;

/** Asked before a like while the member's own profile lacks a required answer. */
export const ForLike = (props: CompleteProfilePopProps) => (
  <CompleteProfilePop {...props} {...COMPLETE_PROFILE.like} />
);

/** Asked before opening a detailed profile while the member's own profile lacks a required answer. */
export const ForProfileOpen = (props: CompleteProfilePopProps) => (
  <CompleteProfilePop {...props} {...COMPLETE_PROFILE.profileOpen} />
);

/** The shared card of the complete-your-profile-first prompts. */
function CompleteProfilePop({
  close,
  onEditProfile,
  first,
  second,
}: CompleteProfilePopProps & CompleteProfileTexts) {
  return (
    <DefaultPOP
      title="알림"
      padding="24px 0 4px"
      content={
        <Body top={20}>
          <TextRow>
            <Runs runs={first} />
          </TextRow>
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
