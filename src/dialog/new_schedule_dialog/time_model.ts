/*
 * Holds an entry's all-day flag, start and end as one value that watchers can compare through the
 * static equal, while the hash is built from the same three fields.
 */
import type { DateTime } from 'luxon';

function dateHash(d: DateTime): number {
  const ms = d.toMillis();
  return ((ms / 0x100000000) ^ ms ^ (d.zone.isUniversal && d.offset === 0 ? 1 : 0)) | 0;
}

/**
 * The same instant held once in UTC and once in another zone counts as different, since the hour
 * shown can differ.
 */
function sameValue(a: DateTime, b: DateTime): boolean {
  return a.toMillis() === b.toMillis() && isUtc(a) === isUtc(b);
}

function isUtc(d: DateTime): boolean {
  return d.zoneName === 'UTC';
}

/** What the start and end rows watch: they rebuild only when a new value differs from the last. */
export class TimeModel {
  constructor(
    readonly allDayMode: boolean,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TimeModel &&
      other.allDayMode === this.allDayMode &&
      sameValue(other.startTime, this.startTime) &&
      sameValue(other.endTime, this.endTime)
    );
  }

  get hashCode(): number {
    return (this.allDayMode ? 1231 : 1237) ^ dateHash(this.startTime) ^ dateHash(this.endTime);
  }

  static equal(a: TimeModel, b: TimeModel): boolean {
    return a.equals(b);
  }
}
