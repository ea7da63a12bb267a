import { BodyText, BodyTextBlue } from '../../widgets/Button/PoPButton';
import { CompleteProfilePop, type CompleteProfilePopProps } from './CompleteProfilePop';

export type ForLikeProps = CompleteProfilePopProps;

/** Asked before a like while the member's own profile lacks a required answer. */
export function ForLike(props: ForLikeProps) {
  return (
    <CompleteProfilePop
      {...props}
      first={
        <>
          <BodyTextBlue text="좋아요" />
          <BodyText text="를 보내기 위해서는" />
        </>
      }
      second="내 프로필을 완성해야 합니다"
    />
  );
}
