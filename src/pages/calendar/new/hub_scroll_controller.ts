/**
 * The scroll position of one tab's main list, handed to the tab page by the hub. The page feeds
 * its list's scroll events to `onScroll`; the hub hears each change with the list's new position.
 */
export type HubScrollListener = (delta: number, position: number) => void;

export class HubScrollController {
  private _offset = 0;
  private _attached = 0;

  constructor(private readonly _listener: HubScrollListener) {}

  /** Whether a list is attached (has reported since it was shown). */
  get hasClients(): boolean {
    return this._attached > 0;
  }

  get offset(): number {
    return this._offset;
  }

  attach(): void {
    this._attached++;
  }

  detach(): void {
    this._attached = Math.max(0, this._attached - 1);
  }

  /** The list's vertical offset after a scroll event; a negative offset is a pull beyond the top. */
  onScroll(y: number): void {
    const delta = y - this._offset;
    this._offset = y;
    if (delta !== 0) this._listener(delta, y);
  }
}
