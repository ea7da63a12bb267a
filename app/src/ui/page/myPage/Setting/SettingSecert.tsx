/*
 * Shows the secret mode switch to accounts that are offered it and a short refusal to the others,
 * with the explanation below in both cases. The switch position is derived from the observed
 * account, and a tap calls toggleSecret on the store, so the page redraws once the record changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { getStore } from '../../../../controllers/permant/store';
import {
  isSecretOn,
  offersSecretMode,
  toggleSecret,
} from '../../../../controllers/permant/features/settings';
import { SecertIcon } from '../../../widgets/NB/IconTiles';
import { MyPageAppBar } from '../myPageAppBar';
import { SettingRow, TitleText } from './settingRows';
import styles from './setting.module.css';

const EXPLANATION =
  '시크릿 모드는 내가 좋아요한 상대에게만 프로필열람이\n가능하게 합니다. 지인차단 기능이 있지만, 누군가 나를\n알아볼까 걱정이 된다면 시크릿 모드를\n사용해 당신의 가치를 높여보세요!';

/** Secret mode: only members the member liked can open her profile. */
export const SettingSecert = observer(function SettingSecert() {
  const store = getStore();
  // The page holds no switch state of its own: isSecretOn reads this record, so the switch moves
  // only when the record does, not at the moment of the tap.
  const account = store.accountValue.get();
  // Checked here as well as in the main list, so that opening the route directly does not show the
  // switch to an account without the offer.
  const offered = offersSecretMode(account);
  return (
    <IonPage className={styles.page} data-testid="setting-secret">
      <MyPageAppBar title="시크릿 모드" />
      <IonContent className={styles.page}>
        <div className={styles.body}>
          {offered ? (
            <TitleText title="시크릿 모드">
              <SettingRow
                label="시크릿 모드"
                subtitle="시크릿 모드를 활성화 합니다."
                on={isSecretOn(account)}
                last
                onTap={() => void toggleSecret(store)}
              />
            </TitleText>
          ) : (
            <p className={styles.notOffered}>시크릿 모드는 여성 회원만 사용할 수 있습니다.</p>
          )}
          <div className={styles.secretInfo} style={offered ? undefined : { marginTop: 40 }}>
            <SecertIcon />
            <h2 className={styles.secretHeading}>시크릿 모드란?</h2>
            <p className={styles.secretText}>{EXPLANATION}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
