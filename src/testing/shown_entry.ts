import type { EventDTO } from '@/net/model/event_dto';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import type { DateInput } from '@/utils/zone/zone_context';

/**
 * The engine's copy of a stored entry on a day, as a screen holds it (frozen): tests complete and
 * edit what the screens would, not the cached entry. Throws when the entry does not occur that day.
 */
export async function shownEntry(
  schedule: ScheduleViewModel,
  frameId: string,
  pick: (e: EventDTO) => boolean,
  day: DateInput,
): Promise<EventDTO> {
  const raw = await schedule.queryEventRaw(frameId);
  const copies = await schedule.filterEventsByRange(raw.events, raw.finishedKeys, day, day);
  const copy = copies.find(pick);
  if (copy === undefined) throw new Error(`no shown entry of ${frameId} on ${String(day)}`);
  if (!Object.isFrozen(copy)) throw new Error('the engine handed out a copy that is not frozen');
  return copy;
}
