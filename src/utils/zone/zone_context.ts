import { DateTime, IANAZone } from 'luxon';

/** Zone used for entries without a zone name and when the phone's own cannot be used. */
export const DEFAULT_ZONE = 'Asia/Shanghai';

/** Built-in abbreviations; "CST" is China Standard Time here. */
export const TZ_ABBREVIATIONS: ReadonlyMap<string, string> = new Map([
  ['CST', 'Asia/Shanghai'],
  ['HST', 'Pacific/Honolulu'],
  ['EST', 'America/New_York'],
  ['EDT', 'America/New_York'],
  ['PST', 'America/Los_Angeles'],
  ['PDT', 'America/Los_Angeles'],
  ['MST', 'America/Denver'],
  ['MDT', 'America/Denver'],
  ['GMT', 'Etc/GMT'],
  ['UTC', 'UTC'],
  ['JST', 'Asia/Tokyo'],
  ['KST', 'Asia/Seoul'],
  ['IST', 'Asia/Kolkata'],
]);

/**
 * The schedule engine's zone context: the phone's zone and the alias table. Set once at
 * start-up (tests set it directly); the engine never reads the process time zone.
 * `version` changes on every write so caches keyed on it drop stale expansions.
 */
class ZoneContext {
  private _tzLocation = DEFAULT_ZONE;
  private _tzAliasMap: ReadonlyMap<string, string> = new Map();
  private _version = 0;

  get tzLocation(): string {
    return this._tzLocation;
  }

  set tzLocation(name: string) {
    if (!isKnownZone(name)) throw new RangeError(`unknown time zone: ${name}`);
    if (name === this._tzLocation) return;
    this._tzLocation = name;
    this._version++;
  }

  get tzAliasMap(): ReadonlyMap<string, string> {
    return this._tzAliasMap;
  }

  set tzAliasMap(map: ReadonlyMap<string, string>) {
    this._tzAliasMap = new Map(map);
    this._version++;
  }

  get version(): number {
    return this._version;
  }
}

export const zoneContext = new ZoneContext();

const _validity = new Map<string, boolean>();

/** Whether the IANA database knows the name (cached: Intl lookups are slow). */
export function isKnownZone(name: string): boolean {
  let ok = _validity.get(name);
  if (ok === undefined) {
    ok = name !== '' && IANAZone.isValidZone(name);
    _validity.set(name, ok);
  }
  return ok;
}

/** Zone name to look up for an entry's zone text: alias table, abbreviations, else the text. */
export function mapTimezoneAbbreviation(
  name: string | null | undefined,
  aliases: ReadonlyMap<string, string> = zoneContext.tzAliasMap,
): string {
  if (name === undefined || name === null || name === '') return DEFAULT_ZONE;
  return aliases.get(name) ?? TZ_ABBREVIATIONS.get(name) ?? name;
}

/** Anything the engine accepts as a point in time. */
export type DateInput = Date | number | DateTime;

export function toMillis(d: DateInput): number {
  if (typeof d === 'number') return d;
  if (d instanceof Date) return d.getTime();
  return d.toMillis();
}

/** The instant read in the phone's zone. */
export function toLocal(d: DateInput): DateTime {
  return DateTime.fromMillis(toMillis(d), { zone: zoneContext.tzLocation });
}
