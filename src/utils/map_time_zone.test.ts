/*
 * Checks that the bundled zone table loads and that `mapTimeZone` stays empty, while
 * `windowsTimeZoneAliases` carries the names.
 */
import { IANAZone } from 'luxon';

import { mapTimeZone, windowsTimeZoneAliases } from './map_time_zone';

describe('time-zone name tables', () => {
  it('gives the empty map the schedule engine starts from', async () => {
    expect((await mapTimeZone()).size).toBe(0);
  });

  it('maps Windows zone names to zones the database knows', () => {
    const table = windowsTimeZoneAliases();
    expect(table.get('Eastern Standard Time')).toBe('America/New_York');
    expect(table.get('China Standard Time')).toBe('Asia/Shanghai');
    // Collecting the names luxon rejects, instead of counting them, makes a failure list them.
    const unknown = [...table.values()].filter((z) => !IANAZone.isValidZone(z));
    expect(unknown).toEqual([]);
  });
});
