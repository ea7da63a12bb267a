import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { PostOptions } from './permant/serviceClient';
import { getStore } from './permant/store';
import { isJsonMap, type JsonMap } from '../model/codec';
import { decodeEach } from '../model/decodeList';
import { newItems, sameItem } from '../utils/listGroups';

/** What the loader needs of the service client; the store is one, tests pass their own. */
export interface PageTransport {
  postJson(endpoint: string, body: Record<string, unknown>, options?: PostOptions): Promise<unknown>;
}

export interface PageTokenOptions {
  /** Defaults to the central store. */
  transport?: PageTransport;
}

/** The token that marks the end of the list. */
export const END_OF_LIST = -1;

type Page<T> = { items: T[]; nextPageToken: number };

/**
 * Loads a list page by page: sends the caller's body with "pageToken", appends what is new to the caller's list and
 * keeps the token the reply names. One request is in flight at a time; `refresh` starts over and drops any reply that
 * was still on its way.
 */
export class PageTokenController<T> {
  token: number;
  loaded = false;
  /** The last request got no usable reply; the view offers to try again. */
  failed = false;
  readonly items: IObservableArray<T>;
  readonly body: Record<string, unknown>;
  readonly itemParser: (json: JsonMap) => T;
  readonly uri: string;
  /** The first token, when the caller already holds that many items; `refresh` starts at 0 regardless. */
  readonly pageValue: number | undefined;

  private readonly transport: PageTransport;
  private generation = 0;
  private inFlight: Promise<void> | undefined;

  constructor(
    body: Record<string, unknown>,
    itemParser: (json: JsonMap) => T,
    items: IObservableArray<T>,
    uri: string,
    pageValue?: number,
    options: PageTokenOptions = {},
  ) {
    this.body = body;
    this.itemParser = itemParser;
    this.items = items;
    this.uri = uri;
    this.pageValue = pageValue;
    this.token = pageValue ?? 0;
    this.transport = options.transport ?? getStore().client;
    makeObservable<PageTokenController<T>, 'applyPage' | 'finish'>(this, {
      token: observable,
      loaded: observable,
      failed: observable,
      refresh: action,
      applyPage: action,
      finish: action,
    });
    console.info(`page loader for ${uri}`, JSON.stringify(body));
    void this.loadMoreItems();
  }

  /** Whether another page may follow. */
  get hasMore(): boolean {
    return this.token !== END_OF_LIST;
  }

  /** Whether a request is on its way. */
  get loading(): boolean {
    return this.inFlight !== undefined;
  }

  /** Fetches the page that `token` names; a call while one is on its way joins it. */
  loadMoreItems(): Promise<void> {
    console.info(`${this.uri} pageToken`, this.token);
    if (this.token === END_OF_LIST) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const request = this.fetchPage(this.generation);
    this.inFlight = request;
    return request;
  }

  /** Starts over from token 0 with an empty list; a reply still on its way is ignored when it comes. */
  refresh(): void {
    console.info('pageToken refresh!!');
    this.generation += 1;
    this.inFlight = undefined;
    this.items.clear();
    this.token = 0;
    this.loaded = false;
    this.failed = false;
    void this.loadMoreItems();
  }

  private async fetchPage(generation: number): Promise<void> {
    this.body.pageToken = this.token;
    let reply: unknown;
    try {
      reply = await this.transport.postJson(this.uri, { ...this.body }, { loading: false });
    } catch {
      reply = undefined;
    }
    if (generation !== this.generation) {
      console.info(`${this.uri}: reply from before a refresh dropped`);
      return;
    }
    // Free before the page lands, so a view that is still at the end can ask for the next one as it redraws.
    this.inFlight = undefined;
    const page = this.decodePage(reply);
    if (page) this.applyPage(page);
    this.finish(page !== undefined);
  }

  private decodePage(reply: unknown): Page<T> | undefined {
    if (!isJsonMap(reply) || !Array.isArray(reply.items)) {
      console.info(`${this.uri}: no usable page`);
      return undefined;
    }
    const next = reply.nextPageToken;
    if (next !== undefined && next !== null && !Number.isInteger(next)) {
      console.info(`${this.uri}: nextPageToken is not an integer`, next);
      return undefined;
    }
    const items = decodeEach(
      reply.items,
      (element) => {
        if (!isJsonMap(element)) throw new Error('not an object');
        return this.itemParser(element);
      },
      `${this.uri}: item`,
    );
    return { items, nextPageToken: typeof next === 'number' ? next : END_OF_LIST };
  }

  private applyPage(page: Page<T>): void {
    const fresh = newItems(page.items, this.items);
    this.token = page.nextPageToken;
    if (fresh.length > 0) {
      this.items.push(...fresh);
      console.info(`${this.uri}: ${fresh.length} added`);
    }
    console.info(`${this.uri}: ${this.items.length} in all`);
  }

  private finish(ok: boolean): void {
    this.loaded = true;
    this.failed = !ok;
  }
}

/** Each item with the one after it in list order; the chat room places its day labels by this. */
export function withNextItem<T>(items: readonly T[]): { item: T; next: T | undefined }[] {
  return items.map((item, index) => ({ item, next: items[index + 1] }));
}

/**
 * Tells the observers of `items` that `item` changed in place (records are shared and edited in place), so lists
 * showing it draw it again. Every element equal to it is put back; false when the list holds none.
 */
export function redrawItem<T>(items: IObservableArray<T>, item: T): boolean {
  let found = false;
  runInAction(() => {
    items.forEach((held, index) => {
      if (!sameItem(held, item)) return;
      found = true;
      items.splice(index, 1, held);
    });
  });
  return found;
}
