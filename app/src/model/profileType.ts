import { objectParticle } from '../utils/Utility';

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
}
