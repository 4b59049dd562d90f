import { useEffect, useRef } from 'react';

import type { UseWheelZoom } from './types';

export type { UseWheelZoom, WheelZoomHandler } from './types';

// A trackpad's pinch comes as a wheel with the control key and small steps; a mouse wheel in large ones.
const PINCH_RATE = 0.01;
const WHEEL_RATE = 0.002;

/**
 * Listens for wheels on the view's element; not passive, so the page itself neither scrolls nor zooms
 * (a pinch would zoom the whole page).
 */
export const useWheelZoom: UseWheelZoom = (view, onZoom) => {
  const handler = useRef(onZoom);
  handler.current = onZoom;
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Lines and pages are rarer than pixels; count them as a mouse's notch.
      const pixels = e.deltaMode === 0 ? e.deltaY : e.deltaY * 40;
      const factor = Math.exp(-pixels * (e.ctrlKey ? PINCH_RATE : WHEEL_RATE));
      const box = node.getBoundingClientRect();
      handler.current(factor, { x: e.clientX - box.left, y: e.clientY - box.top });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [view]);
};
