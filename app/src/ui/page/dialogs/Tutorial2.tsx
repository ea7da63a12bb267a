/*
 * Supplies the texts and icon of page 2 to TutorialFrame, which does the confirming, storing and
 * closing. The caller's props are spread first, so they cannot replace the page number or the
 * texts set here.
 */
import { BodyText, BodyTextRed } from '../../widgets/Button/PoPButton';
import { MeetIcon } from '../../widgets/NB/IconTiles';
import { TutorialFrame, type TutorialProps } from './TutorialFrame';

/** The second tutorial page: what a meet request leads to. Stored under "tutorial2". */
export function Tutorial2(props: TutorialProps) {
  return (
    <TutorialFrame
      {...props}
      page={2}
      keyword="“만나봐요”"
      rest={'를 통해\n연락처를 물어보세요'}
      icon={<MeetIcon />}
      rows={[
        <>
          <BodyText text={'서로\u00a0'} />
          <BodyTextRed text="만나봐요" />
          <BodyText text="가 연결되면" />
        </>,
        <>
          <BodyTextRed text="연락처" />
          <BodyText text="를 열람할 수 있습니다." />
        </>,
      ]}
    />
  );
}
