/*
 * Offers two account actions, log-out and withdrawal, as rows that pass the store to the matching
 * settings function. The page shows no account data, so it is not an observer and leaves
 * confirmation, navigation and errors to those functions.
 */
import { IonContent, IonPage } from '@ionic/react';
import { getStore } from '../../../../controllers/permant/store';
import { MyPageAppBar } from '../myPageAppBar';
import { SettingRow, TitleText } from './settingRows';
import styles from './setting.module.css';
import { logOut, withDraw } from '../../../../controllers/permant/features/settings';

/** Log-out and withdrawal. */
export function SettingAccount() {
  const store = getStore();
  return (
    <IonPage className={styles.page} data-testid="setting-account">
      <MyPageAppBar title="계정" />
      <IonContent className={styles.page}>
        <div className={styles.body}>
          <TitleText title="계정 설정">
            <SettingRow label="로그아웃" onTap={() => void logOut(store)} />
            <SettingRow label="회원탈퇴" last onTap={() => withDraw(store)} />
          </TitleText>
        </div>
      </IonContent>
    </IonPage>
  );
}
