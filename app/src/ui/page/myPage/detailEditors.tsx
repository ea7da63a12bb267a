/*
 * Chooses and draws the editor for the profile question held by an EditDetailProfileController.
 * Content tests for the location question first and then goes by input type: picture slots, a
 * multiple-choice grid, a one-line or multi-line text field, or a single-choice list. Choices,
 * typed text and confirmations all go to the controller, while stored values come from the account
 * in the store. The components are observers, so a change in either source redraws them.
 */
import { useState, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { EditDetailProfileController, validateName } from '../../../controllers/EditDetailProfileController';
import { getStore } from '../../../controllers/permant/store';
import { editInputType } from '../../../model/profileType';
import { UIData } from '../../../model/uidata';
import { appNavigator } from '../../navigator';
import { Button } from '../../widgets/Button/Button';
import { TextButton } from '../../widgets/Button/TextButton';
import { PictureSlotGrid } from '../../widgets/PictureSlotGrid';
import { SingleItemListView } from '../../widgets/singleItemListView';
import { MultiItemListView } from './multiItemListView';
import styles from './EditDetailProfile.module.css';

export const DARK = '#091114';
const GREY = '#858585';
const ONE_LINE_MAX = 20;

/**
 * The valid flag sets only the colour and the data attribute. A tap calls onPress in either state,
 * so the handler has to deal with text that is not valid.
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

function pictureAddress(url: string): string {
  // Only uploaded pictures reach this editor; a local path would be one the service refused.
  return url.startsWith('http') ? url : '';
}

const Pictures = observer(function Pictures({ controller }: { controller: EditDetailProfileController }) {
  const account = getStore().accountValue.get();
  // The slot's position in the grid is passed on, so the controller knows which picture the pick
  // belongs to.
  const onTap = (index: number) => void controller.pickImageFromGallery(index);
  return (
    <div className={styles.pictures}>
      <PictureSlotGrid
        pictures={account.pictures}
        firstLabel="대표사진"
        addressOf={pictureAddress}
        onTap={onTap}
        gap="2vh"
      />
      <div className={styles.done}>
        <TextButton
          text="완료"
          style={{ fontSize: 26, fontWeight: 500, color: DARK, padding: '8px 16px' }}
          onTap={() => {
            // While the controller is busy the tap does nothing, so the page is not left in the
            // middle of its work.
            if (!controller.busy) appNavigator.pop();
          }}
        />
      </div>
    </div>
  );
});

const OneLineField = observer(function OneLineField({
  controller,
}: {
  controller: EditDetailProfileController;
}) {
  const { type } = controller;
  // Used only as the starting text. React applies defaultValue when the input is mounted, so later
  // redraws do not overwrite what is being typed; the key on the input mounts a fresh one when the
  // question changes.
  const stored = getStore().account.profileInfo[type.key];
  // Only the name question has a message under its field, worked out again from the controller's
  // text on each redraw.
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
          // Array.from splits by code point, so the cut cannot halve a surrogate pair such as an
          // emoji. With 23 Hangul syllables typed, the first 20 remain.
          const kept = Array.from(input.value).slice(0, ONE_LINE_MAX).join('');
          // The input is uncontrolled, so a cut text must be written back by hand; setText alone
          // would leave the surplus on screen.
          if (kept !== input.value) input.value = kept;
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

const MultiLineField = observer(function MultiLineField({
  controller,
}: {
  controller: EditDetailProfileController;
}) {
  const { type } = controller;
  // Starting text only, as in the one-line field; a stored value that is not a string starts the
  // field empty.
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

/** The editor of the question: a choice list, the picture slots, or a text field. */
export const Content = observer(function Content({
  controller,
}: {
  controller: EditDetailProfileController;
}) {
  const { type } = controller;
  // Every change of the record redraws the content.
  getStore().accountValue.get();
  // Measured once at mount and then kept, so an on-screen keyboard or a rotation does not resize
  // the lists. On a 360 by 800 window the region list is 120 wide and about 533 high, and the
  // multiple-choice grid is 288 by 610.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Tested before the input type because this question takes its labels from UIData.regions and
  // not from labelsFor.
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
    // A tap on a cell goes to onPressMultiItem, and the whole list goes to confirmMultiItem only
    // on "완료".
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
    // Any remaining input type is treated as a single choice. A key without labels gives an empty
    // list, and only 'tall' turns on the scroll animation.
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
