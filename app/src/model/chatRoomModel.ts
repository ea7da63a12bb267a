import { makeObservable, observable } from 'mobx';
import { localDayOf } from '../utils/TimeUtils';
import { asObject, optBool, reqBool, reqString } from './codec';
import type { ChatMessageJson } from './chatJson';

/** A message as the room's list writes it: the record and its older neighbour. */
export interface ChatRoomJson extends ChatMessageJson {
  nextItem?: ChatRoomJson | null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A local moment as "오전 09:15" / "오후 12:30": a twelve-hour clock with the marker first. */
export function clockText(moment: Date): string {
  const hours = moment.getHours();
  const marker = hours < 12 ? '오전' : '오후';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${marker} ${pad2(hour12)}:${pad2(moment.getMinutes())}`;
}

/** Masks a member id for console lines: the phone number's last four digits only. */
export function maskId(id: string): string {
  return id.replace(/\d(?=\d{4})/g, '*');
}

/**
 * One message of a conversation. Its `updated` is its identity: two messages with the same moment are the same
 * message, whatever their texts (the service makes it unique within a room).
 */
export class ChatRoomModel {
  readonly sender: string;
  readonly message: string;
  readonly updated: string;
  /** The neighbouring older message in the room's list; the list sets it, the service never sends it. */
  nextItem: ChatRoomModel | undefined;
  /** True while the receiver has not read the message. */
  badge: boolean;
  /** The room shows the safety notice under this received message (once per conversation). */
  readonly scamWarning: boolean;
  private moment: Date | undefined;

  constructor(
    fields: Omit<ChatMessageJson, 'scamWarning'> & { nextItem?: ChatRoomModel; scamWarning?: boolean },
  ) {
    this.sender = fields.sender;
    this.message = fields.message;
    this.updated = fields.updated;
    this.badge = fields.badge;
    this.nextItem = fields.nextItem;
    this.scamWarning = fields.scamWarning ?? false;
    // Read marks clear in place; the rows showing the mark redraw.
    makeObservable(this, { badge: observable });
  }

  /** Throws DecodeError when a key is missing or mistyped, also inside "nextItem". */
  static fromJson(json: unknown): ChatRoomModel {
    const obj = asObject(json, 'chat message');
    const next = obj.nextItem;
    return new ChatRoomModel({
      sender: reqString(obj, 'sender'),
      message: reqString(obj, 'message'),
      updated: reqString(obj, 'updated'),
      nextItem:
        next === undefined || next === null ? undefined : ChatRoomModel.fromJson(asObject(next, 'nextItem')),
      badge: reqBool(obj, 'badge'),
      scamWarning: optBool(obj, 'scamWarning'),
    });
  }

  /** The message with its older neighbour reduced to that neighbour's own keys, so a long room is never walked. */
  toJson(): ChatRoomJson {
    return {
      sender: this.sender,
      message: this.message,
      updated: this.updated,
      nextItem: this.nextItem ? { ...this.nextItem.toJson(), nextItem: null } : null,
      badge: this.badge,
      ...(this.scamWarning ? { scamWarning: true as const } : {}),
    };
  }

  /** For console lines: never the text itself, never the chain. */
  toString(): string {
    return `ChatRoomModel(${maskId(this.sender)}, ${this.updated}, badge ${this.badge}, ${this.message.length} chars)`;
  }

  equals(other: unknown): boolean {
    return other instanceof ChatRoomModel && other.updated === this.updated;
  }

  get hashKey(): string {
    return this.updated;
  }

  /** `updated` as a moment (local time when shown); an invalid date when the text is not ISO-8601. */
  get dateTime(): Date {
    this.moment ??= new Date(this.updated);
    return this.moment;
  }

  /** The device's calendar date of the message ("yyyy-MM-dd"); the day labels and groups go by it. */
  get theDay(): string {
    return localDayOf(this.updated);
  }

  get timeString(): string {
    return clockText(this.dateTime);
  }
}

/** Newest first; equal moments keep their order. */
export function sortNewestFirst<T extends { dateTime: Date }>(items: T[]): T[] {
  return items.sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
}
