import { config } from '../config';
import { timeAgo } from '../utils/TimeUtils';
import { getRandomParam } from '../utils/Utility';
import { asObject, reqInt, reqList, reqString, DecodeError } from './codec';
import { clockText, maskId } from './chatRoomModel';
import type { ChatListJson } from './chatJson';

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** One conversation of the member, as a line of the chat list; identified by the other member's id. */
export class ChatListModel {
  readonly id: string;
  readonly nickName: string;
  readonly badge: number;
  readonly message: string;
  readonly exitIds: readonly string[];
  readonly time: string;
  /**
   * The other member's main picture. Made once per record: a fresh address on every drawing would fetch every
   * picture again on every redraw; a new record (each live change brings one) asks anew.
   */
  readonly mainImage: string;

  constructor(fields: ChatListJson) {
    this.id = fields.id;
    this.nickName = fields.nickName;
    this.badge = fields.badge;
    this.message = fields.message;
    this.exitIds = [...fields.exitIds];
    this.time = fields.time;
    this.mainImage = `${config.imageStoreUrl}/nabom_main_image/${encodeURIComponent(fields.id)}?${getRandomParam()}`;
  }

  /** Throws DecodeError when a key is missing or mistyped, also for an "exitIds" element that is not a text. */
  static fromJson(json: unknown): ChatListModel {
    const obj = asObject(json, 'chat list entry');
    const exitIds = reqList(obj, 'exitIds');
    exitIds.forEach((element, index) => {
      if (typeof element !== 'string') throw DecodeError.wrongType(`exitIds[${index}]`, 'a text', element);
    });
    return new ChatListModel({
      id: reqString(obj, 'id'),
      nickName: reqString(obj, 'nickName'),
      badge: reqInt(obj, 'badge'),
      message: reqString(obj, 'message'),
      exitIds: exitIds as string[],
      time: reqString(obj, 'time'),
    });
  }

  toJson(): ChatListJson {
    return {
      id: this.id,
      nickName: this.nickName,
      badge: this.badge,
      message: this.message,
      exitIds: [...this.exitIds],
      time: this.time,
    };
  }

  /** For console lines: no nickname, no message text. */
  toString(): string {
    return `ChatListModel(${maskId(this.id)}, badge ${this.badge}, ${this.time})`;
  }

  equals(other: unknown): boolean {
    return other instanceof ChatListModel && other.id === this.id;
  }

  get hashKey(): string {
    return this.id;
  }

  get dateTime(): Date {
    return new Date(this.time);
  }

  /** The other member has left the conversation. */
  get oppositeExit(): boolean {
    return this.exitIds.includes(this.id);
  }

  /** The clock time for a moment of today (local), otherwise how long ago. */
  timeStringAt(now: Date): string {
    const moment = this.dateTime;
    return sameLocalDay(moment, now) ? clockText(moment) : timeAgo(moment, now);
  }

  get timeString(): string {
    return this.timeStringAt(new Date());
  }
}
