import { objectParticle } from '../utils/Utility';
import { UIData } from '../utils/uidata';

/** The kinds of answer a profile question takes. Only compared; never stored or sent. */
export const editInputType = Object.freeze({
  /** An integer position in the key's label list. */
  listSingleItem: 'listSingleItem',
  /** A collection of integer positions. */
  multiItem: 'multiItem',
  /** A list of picture entries. */
  pictureItem: 'pictureItem',
  /** A one-line text. */
  textInput: 'textInput',
  /** A multi-line text. */
  textInput_multi: 'textInput_multi',
} as const);

export type EditInputType = (typeof editInputType)[keyof typeof editInputType];

export interface ProfileTypeInit {
  key: string;
  name: string;
  heading?: string;
  headingSuffix?: string;
  guide?: string;
  inputType?: EditInputType;
  placeholder?: string;
}

const isCollection = (value: unknown): value is Iterable<unknown> =>
  Array.isArray(value) || value instanceof Set;

/** One profile question: where its answer is kept and how the editor asks for it. */
export class ProfileType {
  /** The profileInfo key of the answer; for list questions also the catalogue key of its labels. */
  readonly key: string;
  readonly name: string;
  readonly heading: string;
  readonly headingSuffix: string;
  readonly guide: string;
  readonly inputType: EditInputType;
  readonly placeholder: string;

  constructor(init: ProfileTypeInit) {
    this.key = init.key;
    this.name = init.name;
    this.heading = init.heading ?? '';
    this.headingSuffix = init.headingSuffix ?? `${objectParticle(init.name)} 알려주세요`;
    this.guide = init.guide ?? '';
    this.inputType = init.inputType ?? editInputType.listSingleItem;
    this.placeholder = init.placeholder ?? '';
    Object.freeze(this);
  }

  /**
   * The text shown for this question's answer: "선택" while unanswered, the label(s) of a choice answer, and
   * undefined for text answers, empty choices, values of another type and positions outside the list.
   */
  getValue(profileInfo: Readonly<Record<string, unknown>>): string | undefined {
    const value = profileInfo[this.key];
    if (this.key === 'location') {
      // The region is kept under "location1"; "location" and "location2" never show here.
      const region = profileInfo.location1 ?? 0;
      return Number.isInteger(region) ? UIData.regions[region as number] : undefined;
    }
    if (value === undefined || value === null) return '선택';
    const labels = UIData.labelsFor(this.key);
    if (Number.isInteger(value)) return labels?.[value as number];
    if (this.inputType === editInputType.multiItem && isCollection(value)) {
      const texts: string[] = [];
      for (const position of value) {
        const label = Number.isInteger(position) ? labels?.[position as number] : undefined;
        if (label === undefined) return undefined;
        texts.push(label);
      }
      return texts.length > 0 ? texts.join(',') : undefined;
    }
    return undefined;
  }
}
