/*
 * Draws the editor for one profile question and passes what the member enters to a controller
 * created for that opening. The page finds the question through an argument key in its address,
 * looks the arguments up in the navigator and hands the question and its onDone callback to the
 * body. The body registers a controller under its own tag, and the question's input type then
 * decides which input is drawn. Inputs report to the controller, and their stored starting values
 * come from the account in the store. Long texts are saved from the toolbar; the other kinds carry
 * their own way to finish within the page.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { observer } from 'mobx-react-lite';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { EditDetailProfileController, validateName } from '../../../controllers/EditDetailProfileController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { Account } from '../../../model/account';
import { editInputType, type ProfileType } from '../../../model/profileType';
import { UIData } from '../../../model/uidata';
import { getArrayElement } from '../../../utils/Utility';
import { appNavigator, ROUTE_ARGUMENT_KEY } from '../../navigator';
import type { RouteArgs } from '../../../model/screen';
import { Routes } from '../../../model/routeNames';
import { Button } from '../../widgets/Button/Button';
import { TextButton } from '../../widgets/Button/TextButton';
import { assetUrl } from '../../widgets/common/assets';
import { SingleItemListView } from '../../widgets/singleItemListView';
import { MultiItemListView } from './multiItemListView';
import styles from './EditDetailProfile.module.css';
import { PictureReview } from '../../../model/reviewStates';

const DARK = '#091114';
const GREY = '#858585';
const SMALL_GREY = '#767676';
/**
 * Longest one-line answer. The input's maxLength counts UTF-16 units while the cut in onChange
 * counts code points, so an emoji stored as a surrogate pair uses two of the first and one of the
 * second.
 */
const ONE_LINE_MAX = 20;

/**
 * Shared by every opening of the page and only ever raised. Opening "name" twice in a row gives
 * the tags "name#1" and "name#2", so a second opening never picks up the controller of the first.
 */
let lastTag = 0;

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000000" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The valid flag changes only the colour and data-active. The button stays tappable and onPress
 * runs either way, so the handler has to cope with an answer that is not valid yet.
 */
function ConfirmButton({ valid, onPress }: { valid: boolean; onPress: () => void }) {
  return (
    <div className={styles.confirmRow}>
      <Button onTap={onPress} padding={6} radius={8}>
        <span
          data-testid="edit-confirm"
          data-active={valid}
          style={{ fontSize: 26, fontWeight: 500, color: valid ? DARK : GREY }}
        >
          확인
        </span>
      </Button>
    </div>
  );
}

/** The question line of a choice question: "키" becomes "키를 알려주세요". */
function QuestionTitle({ type }: { type: ProfileType }) {
  // Pictures and long texts get no question line in the page body. One-line and multi-choice
  // questions show their heading as written, with an optional guide below it; the remaining kinds
  // have their line assembled from three parts.
  const kind = type.inputType;
  if (kind === editInputType.pictureItem || kind === editInputType.textInput_multi) return null;
  if (kind === editInputType.textInput || kind === editInputType.multiItem) {
    return (
      <>
        <h1 className={styles.heading}>{type.heading}</h1>
        {type.guide && <p className={styles.guide}>{type.guide}</p>}
      </>
    );
  }
  return <h1 className={styles.title}>{`${type.heading}${type.name}${type.headingSuffix}`}</h1>;
}

/**
 * A string that does not start with "http" yields no address, yet its slot still counts as filled,
 * because buildPlusButton decides that from the url being a string.
 */
function pictureAddress(url: string): string {
  // Only uploaded pictures reach this editor; a local path would be one the service refused.
  return url.startsWith('http') ? url : '';
}

interface SlotProps {
  index: number;
  /**
   * Side of the square in pixels; the empty slot's other measures follow from it. At 140 the
   * corner radius is 20 and the plus sign about 62 wide; at 74 they are about 10.6 and 33. A
   * filled slot has a radius of 8 at either size.
   */
  size: number;
  label: string;
  labelSize: number;
  labelColor: string;
  account: Account;
  /**
   * Gets the slot's index whether the slot is empty or filled, so adding and replacing a picture
   * take the same path.
   */
  onTap: (index: number) => void;
}

/** One picture slot: its picture (dimmed with "검수 실패" when rejected), or a plus sign while it is empty. */
function buildPlusButton({ index, size, label, labelSize, labelColor, account, onTap }: SlotProps) {
  // The fields are typed unknown, so url is used only after the string check below. A missing
  // entry, as when fewer pictures than slots exist, leaves url undefined and the slot is drawn
  // with the plus sign.
  const entry = getArrayElement(account.pictures, index) as { url?: unknown; pass?: unknown } | undefined;
  const url = entry && typeof entry.url === 'string' ? entry.url : undefined;
  // Only this exact value dims the picture; with any other pass value, or none, it is drawn at
  // full opacity.
  const rejected = entry?.pass === PictureReview.rejected;
  console.info('picture slot', index, url ?? 'empty', entry?.pass);
  return (
    <div className={styles.slot} data-testid={`picture-slot-${index}`} data-filled={url !== undefined}>
      <Button
        onTap={() => onTap(index)}
        label={
          url === undefined
            ? `사진 ${index + 1} 추가`
            : rejected
              ? `사진 ${index + 1} 바꾸기, 검수 실패`
              : `사진 ${index + 1} 바꾸기`
        }
        radius={url !== undefined ? 8 : size / 7}
        decoration={{
          width: size,
          height: size,
          borderRadius: url !== undefined ? 8 : size / 7,
          background: rejected ? '#000000' : '#F2F2F2',
          overflow: 'hidden',
        }}
      >
        {url !== undefined ? (
          <span className={styles.slotPicture} style={{ width: size, height: size }}>
            <img
              src={pictureAddress(url)}
              alt=""
              style={{
                width: size,
                height: size,
                objectFit: 'cover',
                borderRadius: 8,
                display: 'block',
                opacity: rejected ? 0.5 : 1,
              }}
            />
            {rejected && (
              <span className={styles.rejectedShade} aria-hidden="true">
                검수 실패
              </span>
            )}
          </span>
        ) : (
          <img
            src={assetUrl('assets/images/plus.png')}
            alt=""
            style={{ width: size / 2.25, height: size / 2.25 }}
          />
        )}
      </Button>
      <span style={{ fontSize: labelSize, fontWeight: 500, color: labelColor }}>{label}</span>
    </div>
  );
}

/**
 * buildPlusButton is called as a plain function, not rendered as a component, so its reads of the
 * account happen inside this observer's render. Moved into a component of its own, it would need
 * its own observer to be tracked by MobX. Index 0 is the large main picture; 1 to 3 are the small
 * optional ones.
 */
const Pictures = observer(function Pictures({ controller }: { controller: EditDetailProfileController }) {
  const account = getStore().accountValue.get();
  const onTap = (index: number) => void controller.pickImageFromGallery(index);
  return (
    <div className={styles.pictures}>
      {buildPlusButton({
        index: 0,
        size: 140,
        label: '대표사진',
        labelSize: 16,
        labelColor: DARK,
        account,
        onTap,
      })}
      <div className={styles.slotRow}>
        {[1, 2, 3].map((index) => (
          <div key={index}>
            {buildPlusButton({
              index,
              size: 74,
              label: '선택',
              labelSize: 14,
              labelColor: SMALL_GREY,
              account,
              onTap,
            })}
          </div>
        ))}
      </div>
      <div className={styles.done}>
        <TextButton
          text="완료"
          style={{ fontSize: 26, fontWeight: 500, color: DARK, padding: '8px 16px' }}
          onTap={() => {
            // While the controller is busy the tap is dropped, not queued: the member has to tap
            // again once the work is over.
            if (!controller.busy) appNavigator.pop();
          }}
        />
      </div>
    </div>
  );
});

/**
 * The input is uncontrolled: defaultValue fills it when it mounts, and after that the DOM holds
 * the text while each change is copied to the controller. Its key is the question's key, so a
 * different question mounts a new input with its own stored value instead of keeping the old text.
 */
const OneLineField = observer(function OneLineField({
  controller,
}: {
  controller: EditDetailProfileController;
}) {
  const { type } = controller;
  const stored = getStore().account.profileInfo[type.key];
  // Only the name question shows a message while typing, worked out again from the current text on
  // each render. The other one-line questions signal validity through the colour of the confirm
  // button alone.
  const error = type.key === 'name' ? validateName(controller.currentText) : undefined;
  return (
    <>
      <input
        key={type.key}
        className={styles.input}
        name={type.key}
        aria-label={type.name}
        type="text"
        inputMode="text"
        autoComplete="off"
        maxLength={ONE_LINE_MAX}
        style={{ fontSize: type.key === 'oneLineIntro' ? 16 : 32 }}
        placeholder={controller.currentText || type.placeholder}
        defaultValue={typeof stored === 'string' ? stored : ''}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // Some keyboards let Hangul composition run past maxLength; the field never holds more.
          const input = event.target;
          // Array.from splits by code point, so the cut cannot leave half of a surrogate pair. A
          // composed text of 23 Hangul syllables keeps its first 20.
          const kept = Array.from(input.value).slice(0, ONE_LINE_MAX).join('');
          // The field is written back only when something was cut off, since assigning to it
          // during ordinary typing could disturb the caret or a running composition.
          if (kept !== input.value) input.value = kept;
          // The controller receives the shortened text, so what it validates and saves matches
          // what the field shows.
          controller.setText(kept);
        }}
      />
      {error && (
        <div className={styles.fieldError} role="alert">
          {error}
        </div>
      )}
      <ConfirmButton valid={controller.textValid} onPress={() => void controller.confirmText()} />
    </>
  );
});

/**
 * Has no confirm button of its own: SaveAction in the toolbar reads the same controller text and
 * saves it. The 40 in the counter is not enforced here, as the textarea has no maxLength; 57
 * characters simply show "57/40".
 */
const MultiLineField = observer(function MultiLineField({
  controller,
}: {
  controller: EditDetailProfileController;
}) {
  const { type } = controller;
  const stored = getStore().account.profileInfo[type.key];
  return (
    <>
      <textarea
        key={type.key}
        className={styles.textarea}
        name={type.key}
        aria-label={UIData.displayNameOf(type.key) ?? type.name}
        placeholder={type.placeholder}
        defaultValue={typeof stored === 'string' ? stored : ''}
        onChange={(event) => controller.setText(event.target.value)}
      />
      <span
        className={styles.counter}
        data-testid="text-counter"
      >{`${controller.currentText.length}/40`}</span>
    </>
  );
});

const Content = observer(function Content({ controller }: { controller: EditDetailProfileController }) {
  const { type } = controller;
  // Every change of the record redraws the content.
  getStore().accountValue.get();
  // Measured once when the content mounts, so a later change of the window, such as a keyboard
  // opening, does not resize the lists. On a 390 by 844 window the region list is 130 wide and
  // about 563 high, and the multi-choice grid 312 by 654.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Tested by key before the switch, so the region question gets this narrower list and
  // UIData.regions whatever its input type says.
  if (type.key === 'location') {
    return (
      <>
        <SingleItemListView
          width={screen.width / 3}
          height={screen.height / 1.5}
          labels={UIData.regions}
          selectedIndex={controller.selectedIndex}
          fontSize={40}
          activeFontSize={44}
          label={type.name}
          onSelect={(index) => void controller.choose(index)}
        />
      </>
    );
  }
  switch (type.inputType) {
    case editInputType.pictureItem:
      return <Pictures controller={controller} />;
    // Taps go to onPressMultiItem, and the list is handed over only on confirming. The
    // single-choice lists differ: selecting an item calls choose at once.
    case editInputType.multiItem:
      return (
        <MultiItemListView
          width={screen.width * 0.8}
          // The grid fills the page under its question, with "완료" over its bottom in sight.
          height={screen.height - 190}
          labels={UIData.labelsFor(type.key) ?? []}
          selectedIndexes={controller.selectedIndexes}
          onSelect={(index) => controller.onPressMultiItem(index)}
          onConfirm={(list) => void controller.confirmMultiItem(list)}
        />
      );
    case editInputType.textInput:
      return <OneLineField controller={controller} />;
    case editInputType.textInput_multi:
      return <MultiLineField controller={controller} />;
    // Every input type not named above ends up here, so a newly added kind is drawn as a
    // single-choice list until it gets its own case. A key without labels gives an empty list.
    default:
      return (
        <>
          <SingleItemListView
            width={screen.width * 0.9}
            height={screen.height / 1.5}
            labels={UIData.labelsFor(type.key) ?? []}
            selectedIndex={controller.selectedIndex}
            fontSize={32}
            activeFontSize={36}
            scrollAnimation={type.key === 'tall'}
            label={type.name}
            onSelect={(index) => void controller.choose(index)}
          />
        </>
      );
  }
});

/**
 * Appears only for the long-text kind and only from the fourth character on: a length of 3 draws
 * nothing, 4 draws the button. The text is read when the button is tapped.
 */
const SaveAction = observer(function SaveAction({ controller }: { controller: EditDetailProfileController }) {
  if (controller.type.inputType !== editInputType.textInput_multi || controller.currentText.length <= 3)
    return null;
  return (
    <TextButton
      text="저장"
      style={{ fontSize: 17, fontWeight: 500, color: DARK, padding: '10px 14px', minHeight: 44 }}
      onTap={() => void controller.changeProfileValue(controller.currentText)}
    />
  );
});

/**
 * The page gives this component the argument key as its React key, so the next question of a chain
 * mounts a fresh body. That is what renews the tag and the controller, since the tag sits in state
 * and would otherwise outlive the change of question.
 */
function EditDetailProfileBody({ args }: { args: RouteArgs['/editProfileDetail'] }) {
  const { type, onDone } = args;
  // Each opened question has its own controller, forgotten with it.
  const [tag] = useState(() => `${type.key}#${++lastTag}`);
  // Must come before useController, which looks the controller up under the same tag. Holding the
  // tag in state makes each later render ask for that same controller.
  registry.lazyPut(
    EditDetailProfileController,
    () => new EditDetailProfileController(type, onDone, getStore()),
    {
      tag,
    },
  );
  const controller = useController(EditDetailProfileController, tag);
  // Without a heading the toolbar carries no title. A choice question is still named in the page,
  // because QuestionTitle puts the name into its line.
  const showTitle = type.heading !== '';
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <Button padding={10} radius={30} label="뒤로가기" onTap={() => appNavigator.pop()}>
              <BackArrow />
            </Button>
          </IonButtons>
          {showTitle && <IonTitle className={styles.barTitle}>{type.name}</IonTitle>}
          <IonButtons slot="end">
            <SaveAction controller={controller} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.page}>
        <div className={styles.body}>
          {type.inputType === editInputType.listSingleItem && (
            <div className={styles.logo}>
              <img
                src={assetUrl('assets/images/nabom.png')}
                alt=""
                width={41}
                height={22}
                style={{ objectFit: 'contain' }}
              />
              <div className={styles.logoBar} />
            </div>
          )}
          <QuestionTitle type={type} />
          <Content controller={controller} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The argument key of the question shown. The next question of a chain replaces this one under the same route, and
 * the router keeps the page for it, so the page follows its address while that is still this route's.
 */
function useQuestionKey(): string | null {
  const location = useLocation();
  // Remembers the last accepted key between renders. A ref is enough because it is written and
  // returned in the same render; state would only cause a further one.
  const shown = useRef<string | null>(null);
  const key = new URLSearchParams(location.search).get(ROUTE_ARGUMENT_KEY);
  // All three conditions must hold before the key is replaced. When the address moves to another
  // route, or carries a key without arguments, the previous key is returned, so a page still
  // mounted keeps its question. Until a first key is accepted the result is null.
  if (location.pathname === Routes.editProfileDetail && key !== null && appNavigator.routeArgument(key)) {
    shown.current = key;
  }
  return shown.current;
}

/** Edits one profile question; the question and what follows its answer come with the route. */
export function EditDetailProfile() {
  const key = useQuestionKey();
  // Keeps the key of the first render only. The effect below uses it to tell a page opened without
  // a question from one that had a question at the start.
  const [first] = useState(key);
  const args =
    key === null ? undefined : (appNavigator.routeArgument(key) as RouteArgs['/editProfileDetail']);
  const [kept, setKept] = useState(args);
  // Setting state during render makes React repeat the render at once. The comparison stops the
  // repetition, which relies on routeArgument giving the same object for the same key; a new
  // object on each call would loop.
  if (args && args !== kept) setKept(args);
  // Falls back to the last known arguments, so the page can go on drawing its question after the
  // navigator no longer returns them.
  const shown = args ?? kept;
  // Opened by its address alone (a reload), the page has no question to ask: the profile editor takes its place.
  useEffect(() => {
    // Replaces the current entry instead of adding one, so going back does not return to the page
    // without a question. The first key never changes, so later renders do not repeat this.
    if (first === null) appNavigator.context?.pushReplacementNamed(Routes.editProfile);
  }, [first]);
  return (
    <IonPage className={styles.page} data-testid="edit-detail-profile" data-key={shown?.type.key}>
      {shown && <EditDetailProfileBody key={key ?? ''} args={shown} />}
    </IonPage>
  );
}
