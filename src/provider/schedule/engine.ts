// What ScheduleViewModel runs of the schedule engine, as one module: with it come its libraries
// (luxon, rrule), which the browser fetches when the view model is set up, not on first load.
export { ApiScheduleDataSource, MemoryScheduleDataSource } from '@/repository/schedule_data_source';
export { mapTimeZone, windowsTimeZoneAliases } from '@/utils/map_time_zone';

export { checkOverEndRange, filterEventsByRange, finishKey, getEventStartTimeByFinishKey } from './occurrence_engine';
export { DEFAULT_ZONE, isKnownZone, mapTimezoneAbbreviation, zoneContext } from '@/utils/zone/zone_context';
