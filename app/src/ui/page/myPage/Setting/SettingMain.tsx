/*
 * Lists the settings in two groups, where a tap pushes either another settings page or the web
 * view with a document address. The secret mode row depends on the account, which is why the
 * component is an observer; the other rows are fixed. Document addresses are built from the
 * configured store URL while the page draws.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../../controllers/permant/store';
import { offersSecretMode } from '../../../../controllers/permant/features/settings';
import { config } from '../../../../config';
import { appNavigator } from '../../../navigator';
import { Routes } from '../../../../model/routeNames';
import { MyPageAppBar } from '../myPageAppBar';
import { SettingRow, TitleText } from './settingRows';
import styles from './setting.module.css';

// The same documents the start page shows; the privacy policy opens at its top here, not at its "#a1" fragment.
const termsDocument = () => `${config.documentStoreUrl}/newAgree_in_.html?abc`;
/**
 * A function and not a constant, so the configured URL is read when the page draws and not when
 * the module loads.
 */
const privacyDocument = () => `${config.documentStoreUrl}/privacyProcess_in.html`;

/**
 * Returns the tap handler instead of navigating: the outer call runs during drawing, and only the
 * inner function pushes the page.
 */
const openDocument = (title: string, url: string) => () =>
  appNavigator.pushNamed(Routes.webView, { title, url });

/** The main settings list. */
export const SettingMain = observer(function SettingMain() {
  // Reading through accountValue.get() subscribes the page, so the secret mode row comes or goes
  // when the account record changes.
  const account = getStore().accountValue.get();
  return (
    <IonPage className={styles.page} data-testid="setting-main">
      <MyPageAppBar title="설정" />
      <IonContent className={styles.page}>
        <div className={styles.body}>
          <TitleText title="알림 및 서비스">
            <SettingRow label="알림 설정" onTap={() => appNavigator.pushNamed(Routes.settingAlarm)} />
            {offersSecretMode(account) && (
              <SettingRow label="시크릿 모드" onTap={() => appNavigator.pushNamed(Routes.settingSecret)} />
            )}
            <SettingRow label="계정" last onTap={() => appNavigator.pushNamed(Routes.settingAccount)} />
          </TitleText>
          <TitleText title="정보">
            <SettingRow label="버전 정보" onTap={() => appNavigator.pushNamed(Routes.settingVersion)} />
            <SettingRow label="이용 약관" onTap={openDocument('이용 약관', termsDocument())} />
            <SettingRow
              label="개인정보 처리방침"
              last
              emphasised
              onTap={openDocument('개인정보 처리방침', privacyDocument())}
            />
          </TitleText>
        </div>
      </IonContent>
    </IonPage>
  );
});
