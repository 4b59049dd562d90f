import { type JsonMap, readInt, readStr } from './json_read';

/** The completion of one occurrence of one entry. */
export class ScheduleEventStateEntity {
  constructor(
    public frame_id?: string,
    /** The entry's server `id`. */
    public event_id?: number,
    /** The occurrence's completion key in ms. */
    public time?: number,
  ) {}

  static fromApiMap(map: JsonMap): ScheduleEventStateEntity {
    return new ScheduleEventStateEntity(readStr(map, 'frame_id'), readInt(map, 'event_id'), readInt(map, 'time'));
  }

  /** Wire form: [frame_id, event_id, time]. */
  toArray(): [string | null, number | null, number | null] {
    return [this.frame_id ?? null, this.event_id ?? null, this.time ?? null];
  }

  /** Key in caches and sets. */
  get key(): string {
    return `${this.event_id ?? 'null'}_${this.time ?? 'null'}`;
  }
}

/** One item of the add-entries reply. */
export class ETag {
  constructor(
    public id?: number,
    public event_id?: string,
  ) {}

  static fromJson(json: JsonMap): ETag {
    return new ETag(readInt(json, 'id'), readStr(json, 'event_id'));
  }
}

/** A title suggestion of the event editor. */
export class EventNameModel {
  constructor(
    public name: string,
    public content: string,
  ) {}
}
