/*
 * Holds the body of each sign-up step and chooses between them by route name. The views keep no
 * state: they read the record and the controller from `StepProps`, write answers through `edit`,
 * and leave moving on to `controller.doNextStep`. Steps with a text field wait for a confirm
 * button and pass its validity along, whereas the sex, region and questionnaire steps store a tap
 * and move on at once.
 */
import type { ReactNode } from 'react';
import {
  isPhoneNumberAccepted,
  phoneNumberMessage,
  type JoinController,
} from '../../../controllers/JoinController';
import { pickPictureForSlot } from '../../../controllers/pictureSlots';
import type { Account } from '../../../model/account';
import { memberIdOf } from '../../../model/memberId';
import { NICKNAME_MAX_LENGTH, validateNickName } from '../../../model/nickName';
import { Routes, type RouteName } from '../../../model/routeNames';
import { UIData, type JoinStepEntry } from '../../../model/uidata';
import { localFiles } from '../../../platform/localFiles';
import { ConfirmButton, DARK, GREY, JoinTextField } from './joinFields';
import { TextButton } from '../../widgets/Button/TextButton';
import { PictureSlotGrid } from '../../widgets/PictureSlotGrid';
import { SingleItemListView } from '../../widgets/singleItemListView';

/**
 * The page's opening size in CSS pixels, from which the views work out list sizes and gaps.
 */
export interface Screen {
  width: number;
  height: number;
}

/**
 * Turns an unanswered or malformed value into "nothing selected": undefined, null, "2" and 1.5 all
 * give undefined. Zero is an integer and passes, which matters because it stands for the first
 * row.
 */
const integerOrNone = (value: unknown): number | undefined =>
  Number.isInteger(value) ? (value as number) : undefined;

/**
 * Remote addresses are used as they are, and the "http" prefix covers https too. Anything else is
 * treated as a local file, with an empty string when no displayable address is found.
 */
function pictureAddress(url: string): string {
  return url.startsWith('http') ? url : (localFiles.displayUrl(url) ?? '');
}

/** What every step view draws from. */
export interface StepProps {
  controller: JoinController;
  /**
   * The store's live record, not a copy; changes should go through `edit` so that observers hear
   * of them.
   */
  account: Account;
  screen: Screen;
  /**
   * Undefined when the step has no catalogue entry; the page then shows no title.
   */
  info: JoinStepEntry | undefined;
  /** The step's question as one line, the name of its choice list. */
  question: string | undefined;
  /** Changes the sign-up record and tells its observers. */
  edit: (change: (record: Account) => void) => void;
}

function PhoneNumberStep({ controller, account, edit }: StepProps) {
  // Judged from the record, not from the field. A looked-up number is therefore accepted while the
  // field is still empty and shows it as a hint.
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

function AuthNumberStep({ controller, account, edit }: StepProps) {
  // Only the length is tested, and on the record, so a code that arrives by itself enables the
  // button just as typing does. For example "482" leaves it grey and "4821" turns it dark.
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

function GenderStep({ controller, account, screen, edit }: StepProps) {
  // Strict comparison makes this a plain boolean, so exactly one of the two labels is dark; any
  // value other than true darkens "여성".
  const man = account.profileInfo.man === true;
  // The answer is written before the step is completed, so the controller already finds the new
  // value in the record.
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

function NickNameStep({ controller, account, edit }: StepProps) {
  // Typing writes `profileInfo.nickName`, while the check reads `account.nickName`, so the view
  // depends on the second reflecting the first. One message serves as both the error text and the
  // validity: undefined means the name is accepted.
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

function LocationStep({ controller, account, screen, question, edit }: StepProps) {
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
          // Region and district change in a single edit, so observers do not see a new region
          // paired with the old district. Choosing row 5 stores 5 and 0, whatever district was
          // there before.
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

function PictureStep({ controller, account, screen }: StepProps) {
  // The picker gets the store itself and the index of the tapped slot. Its result is not awaited;
  // the grid redraws from `account.pictures`.
  const onTap = (index: number) => void pickPictureForSlot(controller.store, index);
  // One fiftieth of the opening height, used both under the title and between the slots: 800 px
  // gives 16 px.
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

function BanPeopleStep({ controller }: StepProps) {
  // Zero blocked people and one or more are the page's two states, and this flag picks the texts
  // and the first button's action together. With a count of 3 the headline is "3명 차단됨" and that
  // button cancels the blocking instead of starting it.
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

/** A questionnaire step: one choice from the catalogue's labels for the step's answer. */
function ChoiceStep({ controller, account, screen, info, question, edit }: StepProps) {
  // The entry's type does double duty: it selects the list of labels and names the `profileInfo`
  // field that holds the answer. The two must agree for the stored index to mark the right row.
  const type = info?.type;
  const labels = type ? UIData.labelsFor(type) : undefined;
  // With no type or no labels the step draws nothing below the title instead of an empty list. The
  // check also narrows `type` for the field access in `onSelect`.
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
          // Stores the row's index, not its text, so reordering a label list would change the
          // meaning of answers already saved.
          edit((r) => (r.profileInfo[type] = index));
          void controller.doNextStep();
        }}
      />
    </>
  );
}

// The steps with their own view; every other step is a choice from the catalogue.
const STEP_VIEWS: Partial<Record<RouteName, (props: StepProps) => ReactNode>> = {
  [Routes.joinPhoneNumber]: PhoneNumberStep,
  [Routes.joinAuthNumber]: AuthNumberStep,
  [Routes.joinGenderNumber]: GenderStep,
  [Routes.joinNickName]: NickNameStep,
  [Routes.joinLocation]: LocationStep,
  [Routes.joinProfilePicture]: PictureStep,
  [Routes.joinProfileBanPeople]: BanPeopleStep,
};

/**
 * What the step named by its route draws. Called within the page's render, so what a step reads (the record, the
 * controller's counts) redraws the page.
 */
export function stepContent(step: string, props: StepProps): ReactNode {
  // The route table is asked first, then the entry's type, so a 'location' entry under another
  // route still gets the region list. The rest fall to `ChoiceStep`, including unknown steps, for
  // which `info` is undefined and nothing is drawn.
  const view = STEP_VIEWS[step as RouteName] ?? (props.info?.type === 'location' ? LocationStep : ChoiceStep);
  // The view is called as a plain function, not rendered as a component. A hook added to a step
  // view would therefore count among the page's own hooks and break if the step changed on a
  // mounted page.
  return view(props);
}
