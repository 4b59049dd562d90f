import { ALogger } from './a_logger';
import { appLocal } from './app_local';
import { showToast } from './overlay';

/**
 * A tap handler for work that may be asynchronous. View models turn failures into values and toasts
 * of their own, so a normal end stays silent; only a throw or a rejection, which would otherwise
 * vanish, is logged (`where` names the area and the operation) and told to the user with `netError`.
 */
export function onTap<A extends unknown[]>(where: string, work: (...args: A) => unknown): (...args: A) => void {
  return (...args) => runTap(where, () => work(...args));
}

/** Runs one tap's work now, with the same reporting as `onTap`. */
export function runTap(where: string, work: () => unknown): void {
  let result: unknown;
  try {
    result = work();
  } catch (e) {
    reportTapFailure(where, e);
    return;
  }
  if (isThenable(result)) result.then(undefined, (e: unknown) => reportTapFailure(where, e));
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function reportTapFailure(where: string, error: unknown): void {
  ALogger.e(`${where}: ${String(error)}`);
  try {
    showToast(appLocal().netError);
  } catch (e) {
    // Before the root has set the catalogue there is no text to show; the log line stays.
    ALogger.e(`${where}: no failure text: ${String(e)}`);
  }
}
