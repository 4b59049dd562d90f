/*
 * Turns the phone's app state changes into the finer steps pages listen for. The first listener
 * added attaches the single system subscription, which stays in place afterwards; each change is
 * then expanded from the last state seen.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from './types';

export type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from './types';

const listeners: AppLifecycleListener[] = [];
let last: AppStateStatus = AppState.currentState;
let subscribed = false;

// Phones report active / inactive / background; leaving and coming back pass
// through the intermediate states, as the pages expect.
function transitions(from: AppStateStatus, to: AppStateStatus): AppLifecycleState[] {
  if (to === 'active') return from === 'background' ? ['hidden', 'inactive', 'resumed'] : ['resumed'];
  if (to === 'inactive') return ['inactive'];
  // When inactive was already reported on the way out, only hidden and paused follow, so listeners
  // don't get inactive twice.
  if (to === 'background') return from === 'active' ? ['inactive', 'hidden', 'paused'] : ['hidden', 'paused'];
  return [];
}

function onChange(next: AppStateStatus): void {
  const states = transitions(last, next);
  last = next;
  // Walks a copy, so a listener that unregisters during its call doesn't make the loop skip the
  // next one.
  for (const state of states) for (const l of [...listeners]) l(state);
}

export const appLifecycle: AppLifecycleSource = {
  addListener(listener) {
    if (!subscribed) {
      subscribed = true;
      AppState.addEventListener('change', onChange);
    }
    listeners.push(listener);
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};
