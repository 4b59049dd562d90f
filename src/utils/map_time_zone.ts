import table from '../../assets/TimeZoneMapTable.json';

/** Windows zone names (as outside calendars send them) to IANA names, from the bundled asset. */
function readTable(): Map<string, string> {
  const raw: unknown = table;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new TypeError('TimeZoneMapTable.json is not an object');
  }
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out.set(k, v);
  return out;
}

/**
 * The zone name map the schedule engine consults before its abbreviations. The asset is
 * loaded (a broken asset is an error of this call) but, as the service expects, the map
 * it gives is empty: the Windows names come in through `windowsTimeZoneAliases`.
 */
export async function mapTimeZone(): Promise<Map<string, string>> {
  readTable();
  return new Map();
}

let _aliases: ReadonlyMap<string, string> | undefined;

/** The asset's Windows-name table, read once. */
export function windowsTimeZoneAliases(): ReadonlyMap<string, string> {
  _aliases ??= readTable();
  return _aliases;
}
