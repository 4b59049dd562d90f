import { ChangeNotifier } from '@/base/change_notifier';
import { createNotifierContext, useNotifierSelect } from '@/base/provider_scope';
import { isJsonMap } from '@/net/model/json_read';
import { HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** Version of the server's time-zone map last received. */
export const TZ_VERSION_CODE = 'version_code';
/** The last non-empty time-zone map received, as JSON text. */
export const TZ_MAP = 'time_zone';

export const MainTab = { devices: 0, calendar: 1, gallery: 2, me: 3 } as const;
export const MAIN_TAB_COUNT = 4;

/** The main tab shown; every page below the tab bar reads it. */
export class TabBarPageVideModel extends ChangeNotifier {
  currentIndex: number = MainTab.devices;

  /** Notifies every time, also for the tab already shown, so a page can act on being chosen again. */
  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** Asks for a newer time-zone map than the stored one and keeps what comes; a bad reply stores nothing. */
  async getTimeZoneMapTable(): Promise<void> {
    try {
      const sp = GlobalSharedPreferences.instance.sp;
      const version = sp.getInt(TZ_VERSION_CODE) ?? 1;
      const res = await HttpManager.instance.doRequest('/v2/tzmap', { parameters: { tzone_version: version } });
      if (res.code !== 0 || !isJsonMap(res.data)) return;
      const list = res.data['data'];
      const next = res.data['version_code'];
      if (!Array.isArray(list) || typeof next !== 'number' || !Number.isInteger(next)) return;
      await sp.setInt(TZ_VERSION_CODE, next);
      if (list.length > 0) await sp.setString(TZ_MAP, JSON.stringify(list));
    } catch (e) {
      ALogger.e(`TabBarPageVideModel getTimeZoneMapTable: ${String(e)}`);
    }
  }
}

export const TabBarPageContext = createNotifierContext<TabBarPageVideModel>('TabBarPageVideModel');

/** The main tab shown; the caller rebuilds when it is set, also to the same tab. */
export function useCurrentMainTab(): { index: number; version: number } {
  return useNotifierSelect(
    TabBarPageContext,
    (vm) => ({ index: vm.currentIndex, version: vm.version }),
    (a, b) => a.version === b.version,
  );
}
