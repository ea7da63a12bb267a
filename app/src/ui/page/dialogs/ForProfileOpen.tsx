import { BodyText, BodyTextBlue } from '../../widgets/Button/PoPButton';
import { CompleteProfilePop, type CompleteProfilePopProps } from './CompleteProfilePop';

export type ForProfileOpenProps = CompleteProfilePopProps;

/** Asked before opening a detailed profile while the member's own profile lacks a required answer. */
export function ForProfileOpen(props: ForProfileOpenProps) {
  return (
    <CompleteProfilePop
      {...props}
      first={
        <>
          <BodyTextBlue text="프로필" />
          <BodyText text={'\u00a0열람을 하기 위해서는'} />
        </>
      }
      second="먼저 내 프로필을 완성해야 합니다"
    />
  );
}
