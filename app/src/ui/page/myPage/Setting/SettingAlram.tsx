/*
 * Draws one switch row per item of `PUSH_SWITCHES`, its state read from the account and its tap
 * passed to `togglePush`. The page keeps no switch state, so a row moves only when the account
 * value changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../../controllers/permant/store';
import { isPushOn, PUSH_SWITCHES, togglePush } from '../../../../controllers/permant/features/settings';
import { MyPageAppBar } from '../myPageAppBar';
import { SettingRow, TitleText } from './settingRows';
import styles from './setting.module.css';

/** The push-notification switches. */
export const SettingAlram = observer(function SettingAlram() {
  const store = getStore();
  // Reading the value during render subscribes the page to it. The rows get their keys from the
  // settings themselves, and the final index drops the divider, so adding a switch to the list
  // needs no change here.
  const account = store.accountValue.get();
  return (
    <IonPage className={styles.page} data-testid="setting-alarm">
      <MyPageAppBar title="알림 설정" />
      <IonContent className={styles.page}>
        <div className={styles.body}>
          <TitleText title="알림 설정">
            {PUSH_SWITCHES.map(({ key, title, subtitle }, index) => (
              <SettingRow
                key={key}
                label={title}
                subtitle={subtitle}
                on={isPushOn(account, key)}
                last={index === PUSH_SWITCHES.length - 1}
                onTap={() => togglePush(store, key)}
              />
            ))}
          </TitleText>
        </div>
      </IonContent>
    </IonPage>
  );
});
