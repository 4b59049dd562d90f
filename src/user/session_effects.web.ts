import { loadStateLayers, stateLayersNow, type StateLayers } from '@/provider/state_layers_loader';

// The push token and the widget live with the shared state objects, fetched behind the consent:
// here they are called once that code is at hand.

function withLayers<T>(run: (layers: StateLayers) => Promise<T>): Promise<T> {
  const layers = stateLayersNow();
  return layers !== null ? run(layers) : loadStateLayers().then(run);
}

export function bindPushToken(): Promise<unknown> {
  return withLayers((l) => l.fcm.bindToken());
}

export function clearPushToken(): Promise<void> {
  return withLayers((l) => l.fcm.clearTokenOnLogout());
}

export function showWidgetLoggedOut(): Promise<void> {
  return withLayers((l) => l.todayWidgetService.showLoggedOut());
}
