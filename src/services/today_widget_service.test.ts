import { methodChannel, nativeChannelStandIn } from '@/platform/method_channel';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { settle } from '@/testing/settle';

import { PENDING_CALENDAR_TAB_INDEX, TodayWidgetService } from './today_widget_service';

const side = nativeChannelStandIn(TodayWidgetService.channelName);

beforeEach(async () => {
  side.reset();
  GlobalSharedPreferences.instance.resetForTest();
  await GlobalSharedPreferences.instance.init();
  await GlobalSharedPreferences.instance.sp.remove(PENDING_CALENDAR_TAB_INDEX);
});

function freshService(): TodayWidgetService {
  return new TodayWidgetService(methodChannel(TodayWidgetService.channelName));
}

describe('TodayWidgetService', () => {
  it('tells the widget that no one is signed in with the loggedOut status payload', async () => {
    await freshService().showLoggedOut();
    expect(side.calls).toHaveLength(1);
    expect(side.calls[0].method).toBe('update');
    const payload = (side.calls[0].arguments as { payload: string }).payload;
    expect(payload).toBe(
      '{"status":"loggedOut","calendarItems":[],"taskItems":[],"listItems":[],"taskCount":"0/0","calendarMore":0,"listMore":0,"taskMore":0}',
    );
  });

  it('keeps the calendar tab that launched the app and every later request from the widget', async () => {
    side.answers.set('consumeLaunchCalendarTab', () => 3);
    const service = freshService();
    const seen: unknown[] = [];
    service.calendarTabRequest.addListener(() => seen.push(service.calendarTabRequest.value));
    await service.init();
    await service.init();
    await settle();
    expect(side.calls.filter((c) => c.method === 'consumeLaunchCalendarTab')).toHaveLength(1);
    expect(GlobalSharedPreferences.instance.sp.getInt(PENDING_CALENDAR_TAB_INDEX)).toBe(3);

    await expect(side.callApp('onCalendarTabRequested', 3)).resolves.toBeNull();
    await expect(side.callApp('onCalendarTabRequested', 'four')).resolves.toBeNull();
    await expect(side.callApp('somethingElse', 1)).resolves.toBeNull();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('records nothing when the launch answer is not an integer', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    side.answers.set('consumeLaunchCalendarTab', () => '2');
    await freshService().init();
    await settle();
    expect(GlobalSharedPreferences.instance.sp.getInt(PENDING_CALENDAR_TAB_INDEX)).toBeNull();
  });
});
