/*
 * Shows either a menu of verification tiles or the submission page of one document, chosen by the
 * route. ProfileVerifyPage turns the route into a verify type that supplies the title and text
 * runs, then draws MainVerify for 'main' and PicButton for any other type. A tap on the picture
 * picks an image and hands it to submitVerifyDocument with the store. PicButton observes the
 * account, so a changed record there redraws the status and picture.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { getStore } from '../../../controllers/permant/store';
import { ImagePickerController } from '../../../controllers/ImagePickerController';
import { appNavigator } from '../../navigator';
import type { ProfileVerifyRoute } from '../../../model/routeNames';
import { Bluebox, InSideButton } from '../../widgets/Button/PoPButton';
import { Touch } from '../../widgets/Button/Touch';
import { assetUrl } from '../../widgets/common/assets';
import { MyPageAppBar } from './myPageAppBar';
import {
  getVerifyType,
  verifyStatus,
  verifyTiles,
  VerifyInfo,
  type TextRun,
  type VerifyKind,
} from '../../../model/verifyType';
import styles from './profileVerify.module.css';
import { submitVerifyDocument } from '../../../controllers/permant/features/myPage';

/**
 * Keyed by the tone that verifyStatus returns, so a new tone needs a colour here as well.
 */
const TONES = { dark: '#091114', blue: '#0077CC', red: '#D32F2F' } as const;

/**
 * The Record type makes the compiler demand an entry for each run style. An undefined entry leaves
 * the span without a class, so it takes the look of the paragraph or heading around it.
 */
const RUN_CLASS: Record<TextRun['style'], string | undefined> = {
  title: styles.titleRun,
  titleBold: styles.titleBold,
  small: undefined,
  smallHighlight: styles.highlight,
};

/**
 * Position is enough as the key because the spans hold no state of their own.
 */
function Runs({ runs }: { runs: readonly TextRun[] }) {
  return runs.map((run, i) => (
    <span key={i} className={RUN_CLASS[run.style]}>
      {run.text}
    </span>
  ));
}

function Chevron() {
  return (
    <svg className={styles.tileChevron} width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
      <path d="M2 2l8 8-8 8" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The tile's route serves as both the React key and the page to push, so two tiles must not share
 * one. The icon has an empty alt and the chevron is hidden from screen readers, which leaves the
 * title as the text that is read out.
 */
function MainVerify() {
  return (
    <div className={styles.tiles}>
      {verifyTiles.map((tile) => (
        <div key={tile.route} className={styles.tile}>
          <Touch onTap={() => appNavigator.pushNamed(tile.route)} style={{ flex: 1, borderRadius: 14 }}>
            <span className={styles.tileButton}>
              <img src={assetUrl(tile.icon)} alt="" width={75} height={75} />
              {tile.title}
              <Chevron />
            </span>
          </Touch>
        </div>
      ))}
    </div>
  );
}

async function pickImageFromGallery(kind: VerifyKind): Promise<void> {
  const path = await ImagePickerController.getImage();
  // A pick that yields no path, whether null, undefined or an empty string, ends here and submits
  // nothing.
  if (!path) return;
  await submitVerifyDocument(getStore(), kind, path);
}

/** A type's status, its submitted picture (or the plus sign) as the button that submits a new one, and "완료". */
const PicButton = observer(function PicButton({ kind, title }: { kind: VerifyKind; title: string }) {
  // Read inside the observer so that a new account record redraws this part. An entry whose url is
  // '' shows the plus sign; any other url is shown as the submitted picture.
  const entry = VerifyInfo.of(getStore().accountValue.get().verifyInfo, kind);
  const status = verifyStatus(entry);
  return (
    <div className={styles.picture}>
      <p className={styles.status} style={{ color: TONES[status.tone] }} data-testid="verify-status">
        {status.text}
      </p>
      <Touch
        label={`${title} 사진 선택`}
        onTap={() => void pickImageFromGallery(kind)}
        style={{ marginTop: 20, borderRadius: 8 }}
      >
        <span className={styles.pictureButton}>
          {entry.url === '' ? (
            <img src={assetUrl('assets/images/plus.png')} alt="" width={71} height={71} />
          ) : (
            <img className={styles.pictureImage} src={entry.url} alt="보낸 인증 사진" />
          )}
        </span>
      </Touch>
      <p className={styles.choose} aria-hidden="true">
        선택
      </p>
      <div className={styles.done}>
        <Bluebox height={44}>
          <InSideButton text="완료" textColor="#FFFFFF" fontSize={18} onPressed={() => appNavigator.pop()} />
        </Bluebox>
      </div>
    </div>
  );
});

/** Profile verification: the overview of the four documents, or the page of one, by the route it is opened on. */
export function ProfileVerifyPage({ route }: { route: ProfileVerifyRoute }) {
  // Comparing type with 'main' further down also narrows it, so that PicButton receives only a
  // document kind.
  const verifyType = getVerifyType(route);
  return (
    <IonPage data-testid="profile-verify" data-type={verifyType.type}>
      <MyPageAppBar title={verifyType.pageTitle} />
      <IonContent>
        <div className={styles.body}>
          <h1 className={styles.title}>
            <Runs runs={verifyType.titleRuns} />
          </h1>
          <p className={styles.subtitle}>
            <Runs runs={verifyType.subtitleRuns} />
          </p>
          <div className={styles.content}>
            {verifyType.type === 'main' ? (
              <MainVerify />
            ) : (
              <PicButton kind={verifyType.type} title={verifyType.pageTitle} />
            )}
          </div>
          <p className={styles.footer}>{'인증 정보는 인증 목적으로만 사용되며\n절대 공개되지 않습니다.'}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
