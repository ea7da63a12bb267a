import { observer } from 'mobx-react-lite';
import { IonPage, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useController } from '../../../controllers/useController';
import { StartPageController } from '../../../controllers/StartController';
import { config } from '../../../config';
import { permissions } from '../../../platform/permissions';
import { platformName } from '../../../platform/platform';
import { onWillPop } from '../../onWillPop';
import { appNavigator, type AppNavigator } from '../../navigator';
import { useBackButton } from '../../useBackButton';
import { Routes } from '../../../model/routeNames';
import { Alert } from '../../widgets/Alert';
import { RaisedGradientButton } from '../../widgets/Button/RaisedGradientButton';
import { MyGradients } from '../../widgets/my_gradients';
import { NetworkError } from '../../widgets/NetworkError';
import { openWebView } from '../../widgets/openWebView';
import { requestJoinPermissions } from './permissionRequest';
import { useNetworkConnected } from './useNetworkConnected';
import { bootShowsAgreement, dropBoot, handOverBoot, whenPageShows } from './bootPage';
import {
  AgreementScreen,
  APP_NAME,
  PRIVACY_TITLE,
  StartLogo,
  TERMS_TITLE,
  type ConsentActions,
} from './StartContent';
import './StartPage.css';

export { BRAND_COLOR, checkImage } from './StartContent';

/**
 * A function rather than a constant, so `config.documentStoreUrl` is read when the document is
 * opened and not when this module loads.
 */
const privacyDocument = () => `${config.documentStoreUrl}/privacyProcess_in.html#a1`;
const termsDocument = () => `${config.documentStoreUrl}/newAgree_in_.html?abc`;

interface PermissionRow {
  name: string;
  explanation: string;
}

/**
 * Text for the dialog only. What is actually requested is decided in `requestJoinPermissions`, so
 * a change there has to be matched in these lists by hand.
 */
const IOS_PERMISSIONS: PermissionRow[] = [
  { name: '위치', explanation: '가까운 거리의 회원검색을 위한 권한' },
  { name: '카메라', explanation: '프로필 등록을 위한 권한' },
  { name: '앨범', explanation: '프로필 등록을 위한 권한' },
];

const ANDROID_PERMISSIONS: PermissionRow[] = [
  { name: '전화', explanation: '가입시 번호인증을 위한 권한' },
  { name: 'SMS', explanation: '가입시 번호인증을 위한 권한' },
  { name: '앨범', explanation: '프로필 등록을 위한 권한' },
];

/**
 * Kept at module level, so it also holds across a dialog that is closed and opened again while a
 * request is still running.
 */
let permissionRequestRunning = false;

/** Asks for the device permissions; granted, the dialog gives way to the first sign-up step. */
export async function onPressPermission(): Promise<void> {
  // A second tap while the system prompts are up would ask twice.
  if (permissionRequestRunning) return;
  // Set before the first await; a second tap handled in between would otherwise still see false.
  permissionRequestRunning = true;
  try {
    await requestJoinPermissions({ permissions, platform: platformName(), navigator: appNavigator });
  } finally {
    // In `finally`, so a request that throws does not leave the button dead for the rest of the
    // session.
    permissionRequestRunning = false;
  }
}

function PermissionDialog({ onDismiss }: { onDismiss: () => void }) {
  // Every platform other than iOS gets the Android rows, a browser included.
  const rows = platformName() === 'ios' ? IOS_PERMISSIONS : ANDROID_PERMISSIONS;
  return (
    <div
      className="permission-barrier"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this barrier. Only when the barrier itself was hit
        // are `target` and `currentTarget` the same element, so tapping a row or the heading does
        // not close the dialog.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div className="permission-dialog" aria-label="접근권한 안내">
        <h2 className="permission-heading">
          <span style={{ fontWeight: 500 }}>{`"${APP_NAME}"`}</span>
          <span style={{ fontWeight: 300 }}>{' 앱을 이용하기 위해 \n'}</span>
          <span style={{ fontWeight: 500 }}>다음의 접근권한</span>
          <span style={{ fontWeight: 300 }}>을 허용해주세요</span>
        </h2>
        <ul className="permission-rows">
          {rows.map((row) => (
            <li key={row.name} className="permission-row">
              <span className="permission-name">{row.name}</span>
              <span className="permission-explanation">{row.explanation}</span>
            </li>
          ))}
        </ul>
        <div style={{ height: 30 }} />
        <RaisedGradientButton
          gradient={MyGradients.like_gradient}
          height={50}
          onPressed={() => void onPressPermission()}
        >
          <span className="start-button-label">확인</span>
        </RaisedGradientButton>
      </div>
    </div>
  );
}

/** The dialog that explains the device permissions; a tap beside it closes it. */
export function showPermissionDialog(context: AppNavigator | undefined): void {
  // The navigator may have no context to open a popup in; the call then does nothing.
  if (!context) return;
  // The returned promise is dropped, because nothing here waits for the dialog's result. `close`
  // is wrapped so that it is called without arguments.
  void context.openPopup((close) => <PermissionDialog onDismiss={() => close()} />, {
    barrierDismissible: true,
  });
}

function consentActions(controller: StartPageController): ConsentActions {
  return {
    all: () => controller.onPressAllCheck(),
    privacy: () => controller.setPrivacyAgreed(!controller.privacyAgreed),
    privacyDocument: () => openWebView(PRIVACY_TITLE, privacyDocument()),
    terms: () => controller.setTermsAgreed(!controller.termsAgreed),
    termsDocument: () => openWebView(TERMS_TITLE, termsDocument()),
    confirm: () => {
      if (controller.isAllAgreed) {
        showPermissionDialog(appNavigator.context);
        return;
      }
      Alert.alert('알림', `${controller.privacyAgreed ? '이용약관' : '개인정보 처리방침'}에 동의 해주세요`);
    },
  };
}

/** The first page of every launch: the logo while the stored key logs the member in, else the consents. */
export const StartPage = observer(function StartPage() {
  const controller = useController(StartPageController);
  const connected = useNetworkConnected();
  useBackButton(Routes.start, () => void onWillPop(appNavigator.context));
  // A hidden page is not drawn, and CSS animations start over when it is drawn again: once the member has gone on
  // (to sign-up, or a document), the page comes back as it was left.
  const [entered, setEntered] = useState(false);
  useIonViewWillLeave(() => setEntered(true));
  const [actions] = useState(() => consentActions(controller));
  const root = useRef<HTMLDivElement>(null);
  const showsAgreement = !controller.autoLogin;
  // The shell's copy gives way once this page shows (Ionic draws it a few frames after it is built). A copy with the
  // consents keeps them the only ones until then: the page builds its own in the frame it takes over.
  const [shown, setShown] = useState(false);
  useLayoutEffect(
    () => (root.current ? whenPageShows(root.current, () => flushSync(() => setShown(true))) : undefined),
    [],
  );
  const drawsAgreement = showsAgreement && (shown || !bootShowsAgreement());
  useLayoutEffect(() => {
    if (shown && root.current && (drawsAgreement || !bootShowsAgreement())) handOverBoot(root.current);
  }, [shown, drawsAgreement]);
  useEffect(() => dropBoot, []);
  return (
    <IonPage>
      {/* Drawn like Ionic's content area, which does not scroll here, without its code on the first screen. */}
      <div className="start-page">
        {/* Kept mounted while offline so the consents and the entry animations survive a lost connection. */}
        <div
          ref={root}
          className={entered ? 'start-root start-entered' : 'start-root'}
          style={connected ? undefined : { visibility: 'hidden' }}
          aria-hidden={!connected}
        >
          <StartLogo />
          {drawsAgreement && <AgreementScreen consents={controller} actions={actions} />}
        </div>
        {/* Always mounted so its picture is loaded before the connection goes. */}
        <div className="start-offline" hidden={connected}>
          <NetworkError />
        </div>
      </div>
    </IonPage>
  );
});
