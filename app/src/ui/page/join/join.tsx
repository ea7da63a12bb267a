import { useState, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  isPhoneNumberAccepted,
  JoinController,
  phoneNumberMessage,
} from '../../../controllers/JoinController';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import { isIOS } from '../../../platform/platform';
import { localFiles } from '../../../platform/localFiles';
import { UIData, type JoinStepEntry } from '../../../model/uidata';
import { Routes } from '../../../model/routeNames';
import { Button } from '../../widgets/Button/Button';
import { TextButton } from '../../widgets/Button/TextButton';
import { assetUrl } from '../../widgets/common/assets';
import { SingleItemListView } from '../../widgets/singleItemListView';
import { NICKNAME_MAX_LENGTH, validateNickName } from '../../../model/nickName';
import { memberIdOf } from '../../../model/memberId';
import { pickPictureForSlot } from '../../../controllers/pictureSlots';
import { PictureSlotGrid } from '../../widgets/PictureSlotGrid';
import './join.css';

export { validateNickName } from '../../../model/nickName';

const DARK = '#091114';
const GREY = '#858585';

type TextFieldName = 'phoneNumber' | 'authNumber' | 'nickName';

const FIELD_LABELS: Record<TextFieldName, string> = {
  phoneNumber: '휴대폰 번호',
  authNumber: '인증번호',
  nickName: '닉네임',
};

interface Screen {
  width: number;
  height: number;
}

/** The screen as it was when the page opened: an open keyboard does not shrink the step. */
function useScreen(): Screen {
  const [screen] = useState<Screen>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  return screen;
}

const integerOrNone = (value: unknown): number | undefined =>
  Number.isInteger(value) ? (value as number) : undefined;

function JoinTitle({ info }: { info: JoinStepEntry }) {
  return (
    <h1 className="join-title">
      {info.title}
      {info.highlight && <span className="join-title-highlight">{info.highlight}</span>}
      {info.title2}
    </h1>
  );
}

interface JoinTextFieldProps {
  field: TextFieldName;
  maxLength: number;
  hint?: string;
  error?: string;
  onChange: (text: string) => void;
}

/** The step's one text field; it starts empty, and the record's value shows only as its hint. */
function JoinTextField({ field, maxLength, hint, error, onChange }: JoinTextFieldProps) {
  const digits = field !== 'nickName';
  return (
    <div className="join-field">
      <input
        className="join-input"
        name={field}
        aria-label={FIELD_LABELS[field]}
        type="text"
        inputMode={digits ? 'numeric' : 'text'}
        autoComplete={
          field === 'authNumber' ? 'one-time-code' : field === 'phoneNumber' ? 'tel-national' : 'off'
        }
        maxLength={maxLength}
        autoFocus={field !== 'phoneNumber' && isIOS()}
        placeholder={hint || undefined}
        defaultValue=""
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // Some keyboards let Hangul composition run past maxLength; the field never holds more.
          // The number fields hold digits only, whatever the keyboard or a paste puts in.
          const input = event.target;
          const text = digits ? input.value.replace(/\D/g, '') : input.value;
          const kept = Array.from(text).slice(0, maxLength).join('');
          if (kept !== input.value) input.value = kept;
          onChange(kept);
        }}
      />
      {error && (
        <div className="join-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

function ConfirmButton({
  valid,
  fontSize,
  onPress,
}: {
  valid: boolean;
  fontSize: number;
  onPress: () => void;
}) {
  return (
    <div className="join-confirm-row">
      <Button onTap={onPress} padding={6} radius={8}>
        <span
          data-testid="join-confirm"
          data-active={valid}
          style={{ fontSize, fontWeight: 500, color: valid ? DARK : GREY }}
        >
          확인
        </span>
      </Button>
    </div>
  );
}

function pictureAddress(url: string): string {
  return url.startsWith('http') ? url : (localFiles.displayUrl(url) ?? '');
}

/** One page for every sign-up step; it draws the step named by its route. */
export const JoinPage = observer(function JoinPage({ step }: { step: string }) {
  const controller = useController(JoinController, step);
  const screen = useScreen();
  const store = controller.store;
  const account = store.account;
  const info = controller.pageInfo;
  const question = info && [info.title, info.highlight, info.title2].join('').replace(/\s+/g, ' ').trim();
  const showHeader = step !== Routes.joinProfilePicture && step !== Routes.joinProfileBanPeople;

  const edit = (change: (record: Account) => void) => {
    const record = store.account;
    change(record);
    store.updateAccount(record);
  };

  const content = (() => {
    const type = info?.type;
    if (step === Routes.joinPhoneNumber) {
      const valid = isPhoneNumberAccepted(account.phoneNumber);
      return (
        <>
          <JoinTextField
            key="phoneNumber"
            field="phoneNumber"
            maxLength={11}
            hint={account.phoneNumber}
            error={phoneNumberMessage(account.phoneNumber)}
            onChange={(text) => edit((r) => (r.id = memberIdOf(text)))}
          />
          <div style={{ height: 10 }} />
          <ConfirmButton
            valid={valid}
            fontSize={26}
            onPress={() => void controller.doNextStep({ standard: valid })}
          />
        </>
      );
    }
    if (step === Routes.joinAuthNumber) {
      const valid = account.authCode.length === 4;
      return (
        <>
          <JoinTextField
            key="authNumber"
            field="authNumber"
            maxLength={4}
            hint={account.authCode}
            onChange={(text) => edit((r) => (r.authCode = text))}
          />
          <div style={{ height: 30 }} />
          <ConfirmButton
            valid={valid}
            fontSize={26}
            onPress={() => void controller.doNextStep({ standard: valid })}
          />
        </>
      );
    }
    if (step === Routes.joinGenderNumber) {
      const man = account.profileInfo.man === true;
      const choose = (isMan: boolean) => {
        edit((r) => (r.profileInfo.man = isMan));
        void controller.doNextStep();
      };
      const style = (dark: boolean) => ({ fontSize: 44, fontWeight: 500, color: dark ? DARK : GREY });
      return (
        <div className="join-gender" style={{ height: (screen.height * 2) / 3 }}>
          <TextButton text="여성" style={style(!man)} onTap={() => choose(false)} />
          <TextButton text="남성" style={style(man)} onTap={() => choose(true)} />
        </div>
      );
    }
    if (step === Routes.joinNickName) {
      const message = validateNickName(account.nickName);
      const valid = message === undefined;
      return (
        <>
          <JoinTextField
            key="nickName"
            field="nickName"
            maxLength={NICKNAME_MAX_LENGTH}
            error={message}
            onChange={(text) => edit((r) => (r.profileInfo.nickName = text))}
          />
          <div style={{ height: 30 }} />
          <ConfirmButton
            valid={valid}
            fontSize={44}
            onPress={() => void controller.doNextStep({ standard: valid })}
          />
        </>
      );
    }
    if (step === Routes.joinLocation || type === 'location') {
      return (
        <>
          <div style={{ height: 30 }} />
          <SingleItemListView
            width={screen.width / 3}
            height={screen.height / 1.5}
            labels={UIData.regions}
            selectedIndex={integerOrNone(account.profileInfo.location1)}
            fontSize={40}
            activeFontSize={44}
            label={question}
            onSelect={(index) => {
              edit((r) => {
                r.profileInfo.location1 = index;
                r.profileInfo.location2 = 0;
              });
              void controller.doNextStep();
            }}
          />
        </>
      );
    }
    if (step === Routes.joinProfilePicture) {
      const onTap = (index: number) => void pickPictureForSlot(store, index);
      const gap = screen.height / 50;
      return (
        <div className="join-pictures">
          <h2 className="join-pictures-title">프로필 사진 등록</h2>
          <div style={{ height: gap }} />
          <PictureSlotGrid
            pictures={account.pictures}
            firstLabel="필수"
            addressOf={pictureAddress}
            onTap={onTap}
            gap={gap}
          />
          <div className="join-pictures-done">
            <TextButton
              text="완료"
              style={{ fontSize: 26, fontWeight: 500, color: DARK, padding: '8px 16px' }}
              onTap={() => void controller.doNextStep()}
            />
          </div>
        </div>
      );
    }
    if (step === Routes.joinProfileBanPeople) {
      const none = controller.banCount === 0;
      return (
        <div className="join-ban">
          <div style={{ fontSize: 40, color: DARK }}>
            {none ? '자동 지인 차단' : `${controller.banCount}명 차단됨`}
          </div>
          <div style={{ height: 70 }} />
          <div className="join-ban-buttons">
            <TextButton
              text={none ? '차단하기' : '차단 취소하기'}
              style={{ fontSize: 20, color: DARK, padding: '6px 10px' }}
              onTap={() => (none ? controller.onPressBanPeoples() : void controller.onCancelBanPeoples())}
            />
            <TextButton
              text={none ? '나중에' : '확인'}
              style={{ fontSize: 20, color: DARK, padding: '6px 10px' }}
            />
          </div>
          <div style={{ height: 70 }} />
        </div>
      );
    }
    const labels = type ? UIData.labelsFor(type) : undefined;
    if (!type || !labels) return null;
    return (
      <>
        <div style={{ height: 30 }} />
        <SingleItemListView
          width={screen.width * 0.9}
          height={screen.height / 1.5}
          labels={labels}
          selectedIndex={integerOrNone(account.profileInfo[type])}
          fontSize={info?.fontSize ?? 24}
          activeFontSize={info?.activeFontSize ?? info?.fontSize ?? 24}
          label={question}
          onSelect={(index) => {
            edit((r) => (r.profileInfo[type] = index));
            void controller.doNextStep();
          }}
        />
      </>
    );
  })();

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
