/*
 * Supplies the texts and icon of page 1 to TutorialFrame, which does the confirming, storing and
 * closing. The caller's props are spread first, so they cannot replace the page number or the
 * texts set here.
 */
import { BodyText, BodyTextBlue } from '../../widgets/Button/PoPButton';
import { LikeIcon } from '../../widgets/NB/IconTiles';
import { TutorialFrame, type TutorialProps } from './TutorialFrame';

/** The first tutorial page: what a like leads to. Stored under "tutorial1". */
export function Tutorial1(props: TutorialProps) {
  return (
    <TutorialFrame
      {...props}
      page={1}
      keyword="“좋아요”"
      rest={'를 통해\n매칭상대를 찾아보세요'}
      icon={<LikeIcon />}
      rows={[
        <>
          <BodyText text={'서로\u00a0'} />
          <BodyTextBlue text="좋아요" />
          <BodyText text="가 연결되면" />
        </>,
        <>
          <BodyTextBlue text="첫번째 메세지" />
          <BodyText text="를 보낼수 있습니다." />
        </>,
      ]}
    />
  );
}
