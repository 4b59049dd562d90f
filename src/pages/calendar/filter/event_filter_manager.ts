import type { EventDTO } from '@/net/model/event_dto';

/** What a calendar view shows of a frame's entries. */
export interface FilterCriteria {
  frameId: string;
  /** The schedule's "completed" switch is off. */
  hideCompleted: boolean;
}

/**
 * The filter store. No filter can be set yet: every frame's criteria show everything, and
 * filtering hands the entries back unchanged.
 */
export class EventFilterManager {
  static readonly instance = new EventFilterManager();

  private constructor() {}

  /** The schedule view's criteria for the frame. */
  calendarCriteria(frameId: string): FilterCriteria {
    return { frameId, hideCompleted: false };
  }

  filterEvents(events: readonly EventDTO[], _criteria: FilterCriteria): EventDTO[] {
    return [...events];
  }
}
