import { MeetIcon } from '../../widgets/NB/IconTiles';
import { OneMorePop, type OneMorePopProps } from './OneMorePop';

export type OneMoreMeetProps = OneMorePopProps;

/** Shown on a meet request to a member who already has one from this member. */
export function OneMoreMeet(props: OneMoreMeetProps) {
  return (
    <OneMorePop
      {...props}
      title={'이미 한번 "만나봐요"를\n보낸 상대입니다'}
      icon={<MeetIcon />}
      text={'다시한번 만나봐요를 보내\n연락처를 물어보세요'}
      sendText="만나봐요 보내기"
    />
  );
}
