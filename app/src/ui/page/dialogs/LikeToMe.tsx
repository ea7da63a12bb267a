/*
 * Fills the shared SignalToMePop card with the heading, icon and two text rows for received likes.
 * The caller's props are spread first, so the fixed texts win and only the closing comes from
 * outside.
 */
import { BodyText, BodyTextBlue } from '../../widgets/Button/PoPButton';
import { LikeIcon } from '../../widgets/NB/IconTiles';
import { SignalToMePop, type SignalToMePopProps } from './SignalToMePop';

export type LikeToMeProps = SignalToMePopProps;

/** First visit of the list of received likes. */
export function LikeToMe(props: LikeToMeProps) {
  return (
    <SignalToMePop
      {...props}
      title={'당신에게 좋아요를 보낸\n이성입니다!'}
      icon={<LikeIcon />}
      rows={[
        <>
          <BodyTextBlue text="좋아요" />
          <BodyText text="를 연결하여" />
        </>,
        <>
          <BodyTextBlue text="첫번째 메세지" />
          <BodyText text="를 보내보세요!" />
        </>,
      ]}
    />
  );
}
