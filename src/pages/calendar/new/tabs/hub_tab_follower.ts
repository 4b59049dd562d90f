import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { CalendarViewModel } from '../view_models/calendar_view_model';

/** What the hub hands a tab page for its main list, so the hub can follow that list's scrolling. */
export interface HubTabScrollProps {
  scrollRef?: React.Ref<ScrollView>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * When a tab fetches: on a new tab event while it is the selected tab, and whenever the selected
 * frame is not the one it fetched for last. Other hub notices only redraw.
 */
export class HubTabFollower {
  private _lastFrameId: string | undefined;
  private _lastTabCounter = -1;

  constructor(
    private readonly tabId: number,
    private readonly fetch: (frameId: string) => void,
  ) {}

  onVmChanged(vm: CalendarViewModel): void {
    const frameId = vm.selectedFrame?.frame_id;
    if (frameId === undefined || frameId === '') return;
    if (vm.tabCounter !== this._lastTabCounter) {
      this._lastTabCounter = vm.tabCounter;
      if (vm.selectedTopTab === this.tabId) {
        this._lastFrameId = frameId;
        this.fetch(frameId);
        return;
      }
    }
    if (frameId === this._lastFrameId) return;
    this._lastFrameId = frameId;
    this.fetch(frameId);
  }
}

/** Follows the hub from the frame after the first one until the page goes away. */
export function useHubTabFollower(hub: CalendarViewModel, tabId: number, fetch: (frameId: string) => void): void {
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  useEffect(() => {
    const follower = new HubTabFollower(tabId, (id) => fetchRef.current(id));
    const listener = () => follower.onVmChanged(hub);
    hub.addListener(listener);
    const first = setTimeout(listener, 0);
    return () => {
      clearTimeout(first);
      hub.removeListener(listener);
    };
  }, [hub, tabId]);
}
