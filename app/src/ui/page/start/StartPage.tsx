import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, useIonViewWillLeave } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { useController } from '../../../controllers/useController';
import { StartPageController } from '../../../controllers/StartController';
import { config } from '../../../config';
import { permissions } from '../../../platform/permissions';
import { platformName } from '../../../platform/platform';
import { onWillPop } from '../../onWillPop';
import { appNavigator, type AppNavigator } from '../../navigator';
import { useBackButton } from '../../useBackButton';
import { Routes } from '../../../model/routeNames';
import { useDrawnMark } from '../../perfMarks';
import { Alert } from '../../widgets/Alert';
import { Button } from '../../widgets/Button/Button';
import { RaisedGradientButton } from '../../widgets/Button/RaisedGradientButton';
import { TextButton } from '../../widgets/Button/TextButton';
import { assetUrl } from '../../widgets/common/assets';
import { MyGradients } from '../../widgets/my_gradients';
import { NetworkError } from '../../widgets/NetworkError';
import { openWebView } from '../../widgets/openWebView';
import { requestJoinPermissions } from './permissionRequest';
import { useNetworkConnected } from './useNetworkConnected';
import './StartPage.css';

const APP_NAME = '한결담';
export const BRAND_COLOR = '#FF574A';
const IDLE_BUTTON_COLOR = '#C7C7C7';

const PRIVACY_TITLE = '개인정보 처리방침';
const TERMS_TITLE = '이용 약관';
const privacyDocument = () => `${config.documentStoreUrl}/privacyProcess_in.html#a1`;
const termsDocument = () => `${config.documentStoreUrl}/newAgree_in_.html?abc`;

const COLLECTED: ReadonlyArray<readonly [string, string]> = [
  ['목적', '이용자 식별 및 본인여부 식별'],
  ['항목', '휴대폰 번호, 성별, 출생연도'],
  ['보유 기간', '부정 이용자의 기록 삭제를 방지하기 위해\n14일동안 보관 후 파기'],
];

const TERMS_SUMMARY =
  '(주)한결담(이하 "회사")은 이용자의 개인정보를 소중하게 생각하며, 「정보통신망 이용촉진 및 정보보호 등에 관한 법률」, ' +
  '「전기통신사업법」, 「통신비밀보호법」 등 회사가 지켜야 할 관련 법령과 방송통신위원회가 정한 개인정보 보호 지침을 따르고 ' +
  '있습니다. 회사는 이용자가 맡긴 개인정보가 어떤 목적과 방법으로 쓰이는지, 그리고 개인정보를 지키기 위해 어떤 조치를 하고 ' +
  '있는지를 이 약관과 개인정보 처리방침을 통해 알려드립니다.';

interface PermissionRow {
  name: string;
  explanation: string;
}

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

/** "assets/images/" + "un" while the box is empty + "checked_agree.png". */
export function checkImage(checked: boolean): string {
  return `assets/images/${checked ? '' : 'un'}checked_agree.png`;
}

let permissionRequestRunning = false;

/** Asks for the device permissions; granted, the dialog gives way to the first sign-up step. */
export async function onPressPermission(): Promise<void> {
  // A second tap while the system prompts are up would ask twice.
  if (permissionRequestRunning) return;
  permissionRequestRunning = true;
  try {
    await requestJoinPermissions({ permissions, platform: platformName(), navigator: appNavigator });
  } finally {
    permissionRequestRunning = false;
  }
}

function PermissionDialog({ onDismiss }: { onDismiss: () => void }) {
  const rows = platformName() === 'ios' ? IOS_PERMISSIONS : ANDROID_PERMISSIONS;
  return (
    <div
      className="permission-barrier"
      onClick={(e) => {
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
  if (!context) return;
  void context.openPopup((close) => <PermissionDialog onDismiss={() => close()} />, {
    barrierDismissible: true,
  });
}

interface ConsentRowProps {
  title: string;
  agreed: boolean;
  onToggle: () => void;
  documentUrl: () => string;
}

function ConsentRow({ title, agreed, onToggle, documentUrl }: ConsentRowProps) {
  return (
    <div className="start-consent-row">
      <Button onTap={onToggle} radius={8} decoration={{ flex: 1, minWidth: 0 }}>
        <span className="start-consent-label">
          <img src={assetUrl(checkImage(agreed))} alt="" width={20} />
          <span className="start-consent-title">
            {title}
            <span style={{ color: BRAND_COLOR }}> (필수)</span>
          </span>
        </span>
      </Button>
      <TextButton
        text="내용보기"
        onTap={() => openWebView(title, documentUrl())}
        style={{ color: '#777676', textDecoration: 'underline', fontSize: 13, padding: '10px 4px' }}
      />
    </div>
  );
}

const Agreement = observer(function Agreement({ controller }: { controller: StartPageController }) {
  useDrawnMark('start-drawn');
  const all = controller.isAllAgreed;
  const allRow: CSSProperties = { flex: 1, borderRadius: 10, background: all ? '#F3EDFF' : '#F5F5F5' };
  return (
    <div className="start-agreement" data-testid="agreement">
      <div style={{ height: 45 }} />
      <h1 className="start-title">
        {APP_NAME}이 처음이신가요?
        <br />
        <span style={{ color: BRAND_COLOR }}>이용 약관</span>에 동의해주세요
      </h1>
      <div style={{ height: 20 }} />
      <div className="start-all-row">
        <Button onTap={() => controller.onPressAllCheck()} radius={10} decoration={allRow}>
          <span className="start-consent-label start-all-label">
            <img src={assetUrl(checkImage(all))} alt="" width={20} />
            <span style={{ color: all ? BRAND_COLOR : '#091114' }}>전체동의</span>
          </span>
        </Button>
      </div>
      <ConsentRow
        title={PRIVACY_TITLE}
        agreed={controller.privacyAgreed}
        onToggle={() => controller.setPrivacyAgreed(!controller.privacyAgreed)}
        documentUrl={privacyDocument}
      />
      <section className="start-box">
        <h3 className="start-box-heading">개인정보 수집</h3>
        <dl className="start-collected">
          {COLLECTED.map(([label, value]) => (
            <div key={label} className="start-collected-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <ConsentRow
        title={TERMS_TITLE}
        agreed={controller.termsAgreed}
        onToggle={() => controller.setTermsAgreed(!controller.termsAgreed)}
        documentUrl={termsDocument}
      />
      {/* Scrolls on its own, so it takes keyboard focus too. */}
      <section className="start-box start-terms" tabIndex={0} aria-label="이용약관 요약">
        <h3 className="start-box-heading">이용약관</h3>
        <p>{TERMS_SUMMARY}</p>
      </section>
      <div style={{ height: 24 }} />
    </div>
  );
});

const ConfirmButton = observer(function ConfirmButton({ controller }: { controller: StartPageController }) {
  const onConfirm = () => {
    if (controller.isAllAgreed) {
      showPermissionDialog(appNavigator.context);
      return;
    }
    Alert.alert('알림', `${controller.privacyAgreed ? '이용약관' : '개인정보 처리방침'}에 동의 해주세요`);
  };
  return (
    <div
      className="start-confirm"
      data-testid="confirm"
      style={{ backgroundColor: controller.isAllAgreed ? BRAND_COLOR : IDLE_BUTTON_COLOR }}
    >
      <Button onTap={onConfirm} radius={10} decoration={{ flex: 1 }}>
        <span className="start-button-label">확인</span>
      </Button>
    </div>
  );
});

/** The first page of every launch: the logo while the stored key logs the member in, else the consents. */
export const StartPage = observer(function StartPage() {
  const controller = useController(StartPageController);
  const connected = useNetworkConnected();
  useBackButton(Routes.start, () => void onWillPop(appNavigator.context));
  // A hidden page is not drawn, and CSS animations start over when it is drawn again: once the member has gone on
  // (to sign-up, or a document), the page comes back as it was left.
  const [entered, setEntered] = useState(false);
  useIonViewWillLeave(() => setEntered(true));
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="start-page">
        {/* Kept mounted while offline so the consents and the entry animations survive a lost connection. */}
        <div
          className={entered ? 'start-root start-entered' : 'start-root'}
          style={connected ? undefined : { visibility: 'hidden' }}
          aria-hidden={!connected}
        >
          <div className="start-logo-wrap">
            <img
              className="start-logo"
              src={assetUrl('assets/images/nabom.png')}
              alt={APP_NAME}
              width={190}
            />
          </div>
          {!controller.autoLogin && (
            <>
              <div className="start-scroll">
                <Agreement controller={controller} />
              </div>
              <div className="start-confirm-wrap">
                <ConfirmButton controller={controller} />
              </div>
            </>
          )}
        </div>
        {/* Always mounted so its picture is loaded before the connection goes. */}
        <div className="start-offline" hidden={connected}>
          <NetworkError />
        </div>
      </IonContent>
    </IonPage>
  );
});
