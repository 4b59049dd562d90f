/** Entry kinds with a tab of their own; meal plans use the wire number 2, which has no member. */
export class CalendarType {
  static readonly task = new CalendarType('task', 0);
  static readonly event = new CalendarType('event', 1);

  static readonly values: readonly CalendarType[] = [CalendarType.task, CalendarType.event];

  /** The wire number of meal plan entries. */
  static readonly mealPlanValue = 2;

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static fromValue(value: number): CalendarType {
    const t = CalendarType.values.find((c) => c.value === value);
    if (!t) throw new RangeError(`Invalid CalendarType value: ${value}`);
    return t;
  }

  toString(): string {
    return `CalendarType.${this.name}`;
  }
}
