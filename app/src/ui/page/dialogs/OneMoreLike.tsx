import { LikeActiveIcon } from '../../widgets/NB/IconTiles';
import { OneMorePop, type OneMorePopProps } from './OneMorePop';

export type OneMoreLikeProps = OneMorePopProps;

/** Shown on a like to a member who already has one from this member. */
export function OneMoreLike(props: OneMoreLikeProps) {
  return (
    <OneMorePop
      {...props}
      title={'이미 한번 "좋아요"를\n보낸 상대입니다'}
      icon={<LikeActiveIcon />}
      text={'다시한번 좋아요를 보내\n당신의 마음을 어필하세요!'}
      sendText="좋아요 보내기"
    />
  );
}
