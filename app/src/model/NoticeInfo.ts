import { asObject, reqString } from './codec';

export interface NoticeInfoJson {
  title: string;
  content: string;
  time: string;
}

// The Korean locale's AM/PM markers, fixed here: not every runtime ships the Korean date data.
const dayPeriod = (moment: Date): string => (moment.getHours() < 12 ? '오전' : '오후');

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment in local time as "yyyy-MM-dd a hh:mm" with the Korean AM/PM marker, e.g. "2024-03-05 오후 02:07". */
export function noticeTimeText(moment: Date): string {
  const hour12 = moment.getHours() % 12 === 0 ? 12 : moment.getHours() % 12;
  return (
    `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())} ` +
    `${dayPeriod(moment)} ${twoDigits(hour12)}:${twoDigits(moment.getMinutes())}`
  );
}

/** One notice of the service: a headline, its body and when it was published. */
export class NoticeInfo {
  constructor(
    readonly title: string,
    readonly content: string,
    /** Publication moment as an ISO-8601 text. */
    readonly time: string,
  ) {}

  /** Every key is required as a text; throws DecodeError otherwise. */
  static fromJson(json: unknown): NoticeInfo {
    const obj = asObject(json, 'notice');
    return new NoticeInfo(reqString(obj, 'title'), reqString(obj, 'content'), reqString(obj, 'time'));
  }

  toJson(): NoticeInfoJson {
    return { title: this.title, content: this.content, time: this.time };
  }

  /** The publication moment for the list; empty when the service sent a text that is not a moment. */
  get timeText(): string {
    const moment = new Date(this.time);
    return Number.isNaN(moment.getTime()) ? '' : noticeTimeText(moment);
  }
}
