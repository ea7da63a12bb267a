import { observer } from 'mobx-react-lite';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useController } from '../../../controllers/useController';
import { LobbyController } from '../../../controllers/LobbyController';
import { useBackButton } from '../../useBackButton';
import { appNavigator } from '../../navigator';
import './lobby.css';

const tabs = [
  { key: 'nabom_', label: '인연찾기', title: 'nabom.png' },
  { key: 'channel_', label: '채널', title: 'appbar_channel.png' },
  { key: 'message_', label: '메세지', title: 'appbar_chat.png' },
  { key: 'mypage_', label: '마이페이지', title: 'appbar_mypage.png' },
];

/** The logged-in member's home: four tabs under a top bar. */
export const LobbyPage = observer(function LobbyPage() {
  const controller = useController(LobbyController);
  useBackButton('/lobby', () => controller.onWillPop(appNavigator.context));
  const active = controller.activeTabIndex;
  return (
    <IonPage data-testid="lobby">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <img
            className="lobby-title"
            src={`/assets/images/${tabs[active].title}`}
            alt={tabs[active].label}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="lobby-empty">{controller.account.nickName}</p>
      </IonContent>
      <IonFooter className="ion-no-border">
        <nav className="lobby-tabbar">
          {tabs.map((tab, index) => {
            const selected = index === active;
            return (
              <button
                key={tab.key}
                type="button"
                className="lobby-tab"
                onClick={() => controller.changeTab(index)}
              >
                <img
                  src={`/assets/images/tab_${tab.key}${selected ? '' : 'in'}active.png`}
                  alt=""
                  height={20}
                />
                <span className={selected ? 'lobby-tab-label selected' : 'lobby-tab-label'}>{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
});
