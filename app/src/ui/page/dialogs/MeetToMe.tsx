/*
 * Fills the shared SignalToMePop card with the heading, icon and two text rows for received meet
 * requests. The caller's props are spread first, so the fixed texts win and only the closing comes
 * from outside.
 */
import { BodyText, BodyTextGreen } from '../../widgets/Button/PoPButton';
import { MeetIcon } from '../../widgets/NB/IconTiles';
import { SignalToMePop, type SignalToMePopProps } from './SignalToMePop';

export type MeetToMeProps = SignalToMePopProps;

/** First visit of the list of received meet requests. */
export function MeetToMe(props: MeetToMeProps) {
  return (
    <SignalToMePop
      {...props}
      title={'당신에게 만나봐요를 보낸\n이성입니다!'}
      icon={<MeetIcon />}
      rows={[
        <>
          <BodyTextGreen text="만나봐요" />
          <BodyText text="를 연결하면" />
        </>,
        <>
          <BodyTextGreen text="연락처" />
          <BodyText text="를 열람할 수 있어요!" />
        </>,
      ]}
    />
  );
}
