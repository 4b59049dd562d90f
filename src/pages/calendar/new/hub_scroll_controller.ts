import React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** Hears each scroll step of a tab's main list: the change (down is positive) and the list's new offset. */
export type HubScrollListener = (delta: number, position: number) => void;

/**
 * The hub's handle on one tab's main list: the tab page puts `ref` on the list and hands it
 * `onScroll`; a negative offset is a pull beyond the top.
 */
export class HubScrollController {
  readonly ref = React.createRef<ScrollView>();
  private _offset = 0;

  constructor(private readonly _listener: HubScrollListener) {}

  /** Whether the list is on screen. */
  get hasClients(): boolean {
    return this.ref.current !== null;
  }

  get offset(): number {
    return this._offset;
  }

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const y = e.nativeEvent.contentOffset.y;
    const delta = y - this._offset;
    this._offset = y;
    if (delta !== 0) this._listener(delta, y);
  };
}
