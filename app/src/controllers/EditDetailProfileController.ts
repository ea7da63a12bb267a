import { view } from '../model/screen';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { validateNickName } from '../model/nickName';
import { editInputType, type ProfileType } from '../model/profileType';
import { localFiles } from '../platform/localFiles';
import { placePicture } from './pictureSlots';
import { ImagePickerController } from './ImagePickerController';
import type { Store } from './permant/store';
import { StoreController } from './StoreController';

export const UPLOAD_FAILED = '사진을 올리지 못했습니다. 잠시 후 다시 시도해주세요.';

/** The rule message for a real name, or undefined when it may be used (the empty text included). */
export function validateName(text: string): string | undefined {
  // The nickname's rule, said of the real name.
  return validateNickName(text)?.replace('대화명은', '본명은');
}

/** The least number of choices a several-choice answer needs. */
export const leastChoices = (key: string): number => (key === 'language' ? 1 : 2);

const integerOrNone = (value: unknown): number | undefined =>
  Number.isInteger(value) ? (value as number) : undefined;

/**
 * The state of one open question editor. A one-choice answer is saved on its tap; several choices and texts stay in
 * the page until they are confirmed. Each save is made once at a time, and taps while one is on its way are ignored.
 */
export class EditDetailProfileController extends StoreController {
  /** The text typed so far. */
  currentText = '';
  /** The row chosen but not yet confirmed. */
  choice: number | undefined = undefined;
  /** The several choices being made, before "완료". */
  choices: number[] | undefined = undefined;
  /** A save (or a pick and upload) is on its way. */
  busy = false;
  private finished = false;
  // The page went away (the back arrow) while a save was on its way: its answer must not move the pages.
  private closed = false;

  constructor(
    readonly type: ProfileType,
    private readonly onDone: (() => void) | undefined,
    store?: Store,
    private readonly getImage: () => Promise<string | undefined> = () => ImagePickerController.getImage(),
  ) {
    super(store);
    makeObservable(this, {
      currentText: observable,
      choice: observable,
      choices: observable.ref,
      busy: observable,
      setText: action,
      select: action,
      onPressMultiItem: action,
    });
  }

  override onClose(): void {
    this.closed = true;
  }

  get key(): string {
    return this.type.key;
  }

  /** The stored answer of a one-choice question ("location" keeps its region under "location1"). */
  get storedIndex(): number | undefined {
    const info = this.account.profileInfo;
    return integerOrNone(this.key === 'location' ? info.location1 : info[this.key]);
  }

  /** The row the list marks: the unconfirmed choice, else the stored answer. */
  get selectedIndex(): number | undefined {
    return this.choice ?? this.storedIndex;
  }

  get selectedIndexes(): number[] {
    if (this.choices) return this.choices;
    const stored = this.account.profileInfo[this.key];
    return Array.isArray(stored) ? stored.filter((v): v is number => Number.isInteger(v)) : [];
  }

  setText(text: string): void {
    this.currentText = text;
  }

  /** Whether "확인" of a one-line field may save. */
  get textValid(): boolean {
    if (this.currentText === '') return false;
    return this.key !== 'name' || validateName(this.currentText) === undefined;
  }

  select(index: number): void {
    this.choice = index;
  }

  /**
   * A tap on a row of a one-choice question: marked and saved at once. A save that failed (the store has put the
   * answer back) leaves the stored row marked again.
   */
  async choose(index: number): Promise<boolean> {
    if (this.busy || this.finished) return false;
    this.select(index);
    const saved = await this.confirmChoice();
    if (!saved) runInAction(() => (this.choice = undefined));
    return saved;
  }

  /** Saves the marked row; the region goes as a one-element list. */
  async confirmChoice(): Promise<boolean> {
    const index = this.selectedIndex;
    if (index === undefined) return false;
    return this.changeProfileValue(this.key === 'location' ? [index] : index);
  }

  /** Adds or removes one of several choices in the page; nothing is stored or sent yet. */
  onPressMultiItem(index: number): void {
    const current = this.selectedIndexes;
    this.choices = current.includes(index) ? current.filter((i) => i !== index) : [...current, index];
  }

  /** Saves the several choices as a list once there are enough of them. */
  async confirmMultiItem(list: readonly number[]): Promise<boolean> {
    const unique = [...new Set(list)];
    const least = leastChoices(this.key);
    if (unique.length < least) {
      view.alert('알림', `${least}개 이상 선택해주세요.`);
      return false;
    }
    return this.changeProfileValue(unique);
  }

  /** Saves the typed text of a one-line field when it is valid. */
  async confirmText(): Promise<boolean> {
    if (!this.textValid) return false;
    return this.changeProfileValue(this.currentText);
  }

  /**
   * Hands the value to the store with this question's key and the progress overlay. Ignored while another save
   * is on its way, and once an answer closed the editor.
   */
  async changeProfileValue(value: unknown): Promise<boolean> {
    if (this.busy || this.finished) return false;
    runInAction(() => (this.busy = true));
    try {
      return await this.save(value);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Picks, crops and uploads a picture for slot `index`, then saves the pictures with it. */
  async pickImageFromGallery(index: number): Promise<boolean> {
    if (this.busy || this.finished) return false;
    runInAction(() => (this.busy = true));
    try {
      const path = await this.getImage();
      if (!path) return false;
      const context = view.navigation;
      const overlay = this.store.showLoadingProgress(context);
      let url: string | undefined;
      try {
        url = await this.store.uploadPicture(path);
      } finally {
        this.store.hideLoadingProgress(context, overlay);
        localFiles.remove(path);
      }
      console.info('picture slot', index, url ?? 'upload failed');
      if (!url) {
        view.alert('알림', UPLOAD_FAILED);
        return false;
      }
      const pics = [...this.account.pictures];
      placePicture(pics, index, url);
      return await this.save(pics);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async save(value: unknown): Promise<boolean> {
    // Every answer but a picture closes the editor, so nothing may be saved from it afterwards.
    const closes = this.type.inputType !== editInputType.pictureItem;
    const saved = await this.store.changeProfileValue(this.key, value, {
      loading: true,
      callback: () => {
        if (closes) this.finished = true;
        if (!this.closed) this.onDone?.();
      },
    });
    return saved;
  }
}
