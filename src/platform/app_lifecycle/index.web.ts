import type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from './types';

export type { AppLifecycleListener, AppLifecycleSource, AppLifecycleState } from './types';

const listeners: AppLifecycleListener[] = [];
let subscribed = false;

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) l(state);
}

// The browser's page visibility stands for the foreground: hiding the tab goes
// through inactive, hidden and paused; showing it again comes back the same way.
function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') {
    emit('inactive');
    emit('hidden');
    emit('paused');
  } else {
    emit('hidden');
    emit('inactive');
    emit('resumed');
  }
}

export const appLifecycle: AppLifecycleSource = {
  addListener(listener) {
    if (!subscribed && typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
      subscribed = true;
      document.addEventListener('visibilitychange', onVisibilityChange);
    }
    listeners.push(listener);
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};

/** Drives the lifecycle from tests, as the system would. */
export function emitAppLifecycleForTest(state: AppLifecycleState): void {
  emit(state);
}

export function lifecycleListenerCountForTest(): number {
  return listeners.length;
}
