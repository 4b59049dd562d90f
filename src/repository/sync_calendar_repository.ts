import { isJsonMap } from '@/net/model/json_read';
import { SyncCalendarPlatformDto, SyncCalendarResponseDto } from '@/net/model/sync_calendar_dto';
import { HttpManager, HttpMethod } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';

/** The outside calendars an entry can be written to, for the event editor. */
export class SyncCalendarRepository {
  static readonly instance = new SyncCalendarRepository();

  /** Never fails: any refusal or error gives an empty list. */
  async getSyncCalendars(frameId: string): Promise<SyncCalendarPlatformDto[]> {
    const id = frameId.trim();
    if (id === '') return [];
    try {
      const res = await HttpManager.instance.doRequest('/v2/calendar-platform/sync-calendar', {
        method: HttpMethod.GET,
        parameters: { frame_id: id, source: 'app' },
        showTost: false,
      });
      if (res.code !== 0 || !isJsonMap(res.data)) return [];
      return SyncCalendarResponseDto.fromJson(res.data).platforms;
    } catch (e) {
      ALogger.e(`SyncCalendarRepository fetch error: ${String(e)}`);
      return [];
    }
  }
}
