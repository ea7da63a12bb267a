import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../../controllers/permant/store';
import { registry } from '../../../../controllers/registry';
import { SettingVersionController } from '../../../../controllers/SettingVersionController';
import { useController } from '../../../../controllers/useController';
import { assetUrl } from '../../../widgets/common/assets';
import { MyPageAppBar } from '../myPageAppBar';
import styles from './setting.module.css';

const BUTTON_TEXT = {
  loading: '버전 정보를 확인하는 중입니다.',
  unknown: '최신 버전 정보를 확인할 수 없습니다.',
  latest: '현재 최신 버전 입니다.',
} as const;

/** The installed version against the newest one, with the way to the app store when an update is due. */
export const SettingVersion = observer(function SettingVersion() {
  // The page owns its controller: it is made on the first draw and goes with the page.
  registry.lazyPut(SettingVersionController, () => new SettingVersionController(getStore()), {
    recreatable: true,
  });
  const controller = useController(SettingVersionController);
  const { info, state, updateRequired } = controller;
  return (
    <IonPage className={styles.page} data-testid="setting-version">
      <MyPageAppBar title="버전 정보" />
      <IonContent className={styles.page}>
        <div className={styles.body}>
          <div className={styles.versionPanel}>
            <img
              className={styles.appIcon}
              src={assetUrl('assets/images/verappicon.png')}
              alt="한결담 앱 아이콘"
            />
            <p className={styles.versionText}>현재 버전 {controller.clientVersion}</p>
            {updateRequired ? (
              <button
                type="button"
                className={`${styles.versionButton} ${styles.update}`}
                onClick={() => controller.onPressButton()}
              >
                업데이트
              </button>
            ) : (
              // Nothing to do here: shown as a button, as the member knows it, but it stays still.
              <button
                type="button"
                className={`${styles.versionButton} ${styles.latest}`}
                aria-disabled="true"
              >
                {state === 'ready' ? BUTTON_TEXT.latest : BUTTON_TEXT[state]}
              </button>
            )}
          </div>
          {info && <p className={styles.updateDay}>최근 업데이트 날짜 {info.appUpdateDay}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
});
