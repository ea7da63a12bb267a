/*
 * Holds the start page's observable state: initialisation tries a log-in by stored uid, and its
 * outcome decides whether the two consents are shown.
 */
import { view } from '../model/screen';
import { action, computed, makeObservable, observable } from 'mobx';
import { StoreController } from './StoreController';
import { preferences } from '../platform/preferences';
import type { Store } from './permant/store';
import { loginByUid } from './permant/features/login';

/** The start page: automatic log-in first, then the two consents. */
export class StartPageController extends StoreController {
  privacyAgreed = false;
  termsAgreed = false;
  /** While true the log-in is under way (or succeeded) and the agreement stays hidden. */
  autoLogin = true;

  constructor(store?: Store) {
    super(store);
    makeObservable(this, {
      privacyAgreed: observable,
      termsAgreed: observable,
      autoLogin: observable,
      isAllAgreed: computed,
      onPressAllCheck: action,
      setPrivacyAgreed: action,
      setTermsAgreed: action,
      setAutoLogin: action,
    });
  }

  override onInit(): void {
    void this.tryAutoLogin();
  }

  /**
   * A stored uid hides the agreement while the log-in runs; afterwards any result other than
   * exactly true reveals it.
   */
  async tryAutoLogin(): Promise<void> {
    this.setAutoLogin(!!(await preferences.getString('uid')));
    const result = await loginByUid(this.store, view.navigation);
    this.setAutoLogin(result === true);
  }

  get isAllAgreed(): boolean {
    return this.privacyAgreed && this.termsAgreed;
  }

  /**
   * The target is computed before either field changes: with one consent ticked both become true,
   * with both ticked both become false.
   */
  onPressAllCheck(): void {
    const value = !this.isAllAgreed;
    this.privacyAgreed = value;
    this.termsAgreed = value;
  }

  setPrivacyAgreed(value: boolean): void {
    this.privacyAgreed = value;
  }

  setTermsAgreed(value: boolean): void {
    this.termsAgreed = value;
  }

  /**
   * Runs after an await, outside any earlier action, so the write needs an action of its own.
   */
  setAutoLogin(value: boolean): void {
    this.autoLogin = value;
  }
}
