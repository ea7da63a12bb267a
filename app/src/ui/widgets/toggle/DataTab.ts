/** One tab of a toggle: its title and whether it is drawn as selected. */
export class DataTab {
  constructor(
    public title: string,
    public isSelected = false,
  ) {}
}
