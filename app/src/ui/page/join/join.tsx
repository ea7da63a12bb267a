/*
 * Draws a sign-up step by joining three things: the controller registered for the route, the
 * sign-up record in that controller's store, and the step's view from `stepContent`. The views
 * write through `edit`, whose notice to the store's observers redraws this page. A controller has
 * to be registered under the step's name before the page renders.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { JoinController } from '../../../controllers/JoinController';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import type { JoinStepEntry } from '../../../model/uidata';
import { Routes } from '../../../model/routeNames';
import { assetUrl } from '../../widgets/common/assets';
import { stepContent, type Screen } from './joinStepViews';
import './join.css';

export { validateNickName } from '../../../model/nickName';

/** The screen as it was when the page opened: an open keyboard does not shrink the step. */
function useScreen(): Screen {
  // The state has no setter, so the size is measured at the first render and kept until the page
  // is unmounted; rotating the device does not change it either.
  const [screen] = useState<Screen>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return screen;
}

function JoinTitle({ info }: { info: JoinStepEntry }) {
  return (
    <h1 className="join-title">
      {info.title}
      {info.highlight && <span className="join-title-highlight">{info.highlight}</span>}
      {info.title2}
    </h1>
  );
}

/** One page for every sign-up step; it draws the step named by its route. */
export const JoinPage = observer(function JoinPage({ step }: { step: string }) {
  const controller = useController(JoinController, step);
  const screen = useScreen();
  const store = controller.store;
  const account = store.account;
  const info = controller.pageInfo;
  // Missing parts join as empty strings, and line breaks or runs of spaces shrink to one space:
  // "A\n" and "B" become "A B". Without a catalogue entry the result is undefined.
  const question = info && [info.title, info.highlight, info.title2].join('').replace(/\s+/g, ' ').trim();
  const showHeader = step !== Routes.joinProfilePicture && step !== Routes.joinProfileBanPeople;

  // The record is changed in place and then handed back to the store. Leaving out `updateAccount`
  // would alter the data without announcing it, so the confirm button could keep its old colour.
  const edit = (change: (record: Account) => void) => {
    const record = store.account;
    change(record);
    store.updateAccount(record);
  };

  const content = stepContent(step, { controller, account, screen, info, question, edit });

  return (
    <IonPage data-step={step}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="join-page">
        <div className="join-body">
          {showHeader && (
            <div className="join-header">
              <img
                src={assetUrl('assets/images/nabom.png')}
                alt="한결담"
                width={100}
                style={{ width: 100 }}
              />
              <div className="join-header-bar" />
            </div>
          )}
          {info && <JoinTitle info={info} />}
          <div style={{ height: 10, flexShrink: 0 }} />
          {content}
        </div>
      </IonContent>
    </IonPage>
  );
});
