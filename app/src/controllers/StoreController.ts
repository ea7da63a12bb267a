import { getStore, type Store } from './permant/store';
import type { Account } from '../model/account';
import type { Controller } from './registry';

/** Base of the controllers that work on the central store. */
export abstract class StoreController implements Controller {
  readonly store: Store;

  constructor(store: Store = getStore()) {
    this.store = store;
  }

  get account(): Account {
    return this.store.account;
  }

  onInit(): void {}
  onClose(): void {}
}
