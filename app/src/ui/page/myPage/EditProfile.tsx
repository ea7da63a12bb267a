/*
 * Shows the member's own profile as a list of things to edit and sends each tap to the editor of
 * that question. Pictures, introductions and answer rows all go through one helper that passes the
 * question and the navigator's context to the controller function, and both ways of leaving share
 * another. The page component alone reads the store; it hands plain values down to the rows, so a
 * new account record redraws them through it.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { goToEditDetailProfile, onPressBackButton } from '../../../controllers/EditProfileController';
import { getStore } from '../../../controllers/permant/store';
import type { ProfileType } from '../../../model/profileType';
import { answerText, UIData } from '../../../model/uidata';
import { appNavigator } from '../../navigator';
import { Routes } from '../../../model/routeNames';
import { useBackButton } from '../../useBackButton';
import { Touch } from '../../widgets/Button/Touch';
import { assetUrl } from '../../widgets/common/assets';
import { GradientShadowImage } from '../../widgets/common/GradientShadowImage';
import { profileAppBar } from '../../widgets/profileAppBar';
import { showNoProfilePop } from './NoProfilePop';
import styles from './EditProfile.module.css';

/**
 * The context is read at the moment of the tap, not when the module loads. While the navigator has
 * none, the tap does nothing.
 */
const open = (type: ProfileType) => {
  const context = appNavigator.context;
  if (context) goToEditDetailProfile(context, type);
};

/**
 * Used by the arrow in the bar and by the back button handler, so both ways out behave alike. The
 * popup is passed in as a function, which leaves the decision to show it to onPressBackButton.
 */
const leave = () => {
  const context = appNavigator.context;
  if (context) onPressBackButton(context, { showNoProfilePop });
};

function Chevron() {
  return (
    <svg className={styles.chevron} width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#858585" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A row of one of the two introductions: its text, or the question's hint while there is none, and a pencil. */
function PencilRow({ type, text, label }: { type: ProfileType; text: string; label: string }) {
  // An empty text switches both the content and the style: the placeholder is shown and the
  // placeholder class is added to the normal one.
  return (
    <Touch onTap={() => open(type)} label={label} style={{ width: '100%' }}>
      <span className={styles.pencilRow}>
        <span className={text ? styles.pencilText : `${styles.pencilText} ${styles.pencilPlaceholder}`}>
          {text || type.placeholder}
        </span>
        <img className={styles.pencilIcon} src={assetUrl('assets/images/editProfile.png')} alt="" />
      </span>
    </Touch>
  );
}

/** One questionnaire row: the question, the answer (or "선택") and a chevron. */
function AnswerRow({ type, profileInfo }: { type: ProfileType; profileInfo: Record<string, unknown> }) {
  // A null or undefined answer becomes "선택". The next line compares against that same word to pick
  // the style, so the two literals have to be changed together.
  const value = answerText(type, profileInfo) ?? '선택';
  const answered = value !== '선택';
  return (
    <Touch onTap={() => open(type)} style={{ width: '100%' }}>
      <span className={styles.answerRow} data-testid={`answer-${type.key}`}>
        <span className={styles.answerName}>{type.name}</span>
        <span
          className={`${styles.answerValue} ${answered ? styles.answered : styles.unanswered}`}
          style={{ maxWidth: window.innerWidth / 4 }}
        >
          {value}
        </span>
        <Chevron />
      </span>
    </Touch>
  );
}

/** The member's own profile: the pictures, the two introductions and every questionnaire answer. */
export const EditProfile = observer(function EditProfile() {
  const store = getStore();
  // Reading the account through accountValue inside the observer is what subscribes the page to
  // new records; the rows below are plain components and depend on this read.
  const account = store.accountValue.get();
  const info = account.profileInfo;
  const editors = UIData.editorProfileTypes;
  // Sets both the order of the rows and the dividers: one is drawn after each row but the last, so
  // five rows would have four. The question keys serve as React keys and must differ.
  const rows = UIData.listProfileTypes;
  // Registers the same leave function for this route. Hiding the arrow in the bar through
  // stopBecauseOfPic does not remove this handler.
  useBackButton(Routes.editProfile, leave);
  // The profile record holds unknown values, so anything but a string becomes an empty text, and
  // PencilRow then shows the question's hint. The same goes for the longer introduction below.
  const oneLineIntro = typeof info.oneLineIntro === 'string' ? info.oneLineIntro : '';
  const introduce = typeof info.introduce === 'string' ? info.introduce : '';

  return (
    <IonPage data-testid="edit-profile">
      <IonContent className={styles.scroll}>
        <div className={styles.bar}>
          {profileAppBar({
            height: 60,
            married: account.married,
            name: account.nickName,
            onBack: leave,
            hideBack: account.stopBecauseOfPic,
          })}
        </div>
        <div className={styles.pictureRow}>
          <div className={styles.pictureButton}>
            <Touch onTap={() => open(editors.pics)} label="프로필 사진 편집" style={{ borderRadius: 13.8 }}>
              <GradientShadowImage imageUrl={account.firstImage} width={166} height={166} radius={13.8} />
            </Touch>
            <img className={styles.camera} src={assetUrl('assets/images/camera.png')} alt="" />
          </div>
        </div>
        {account.hasNoSimsaPic && <p className={styles.rejected}>검수가 거부된 사진이 있습니다.</p>}
        <h2 className={styles.sectionTitle}>한줄 소개 (10자 이상)</h2>
        <PencilRow type={editors.oneLineIntro} text={oneLineIntro} label="한줄 소개 편집" />
        <h2 className={styles.sectionTitle}>자기소개 (40자 이상)</h2>
        <PencilRow type={editors.introduce} text={introduce} label="자기소개 편집" />
        <div className={styles.rows}>
          {rows.map((type, index) => (
            <div key={type.key}>
              <AnswerRow type={type} profileInfo={info} />
              {index < rows.length - 1 && <div className={styles.divider} />}
            </div>
          ))}
        </div>
        <div className={styles.strip} />
      </IonContent>
    </IonPage>
  );
});
