import type { CalendarViewModel } from './calendar_view_model';

/** What a hub notice means to a tab: a new frame selection, its own tab selected anew, or anything else. */
export type HubNotice = 'frame' | 'tab' | 'other';

/**
 * The hub's frame and tab counters as a tab last saw them. A tab takes them in when it starts (its
 * first load reads the frame selected then), so only a later move of the frame counter is a new
 * frame. A tab counter that moved while another tab is shown is taken in but counts as 'other'.
 */
export class HubCounters {
  private _lastFrameCounter = -1;
  private _lastTabCounter = -1;

  constructor(private readonly tabId: number) {}

  /** At the tab's start: what the hub shows now is what its first load reads. */
  start(hub: CalendarViewModel): void {
    this._lastFrameCounter = hub.frameCounter;
    this._lastTabCounter = hub.tabCounter;
  }

  read(hub: CalendarViewModel): HubNotice {
    if (hub.frameCounter !== this._lastFrameCounter) {
      this._lastFrameCounter = hub.frameCounter;
      this._lastTabCounter = hub.tabCounter;
      return 'frame';
    }
    if (hub.tabCounter !== this._lastTabCounter) {
      this._lastTabCounter = hub.tabCounter;
      if (hub.selectedTopTab === this.tabId) return 'tab';
    }
    return 'other';
  }
}
