/**
 * True while an operation whose loading overlay must survive a short loss of
 * focus runs (the recipe editor's AI request from a text or a web link).
 */
let _keepLoadingWhileInactive = false;

export function keepLoadingWhileInactive(): boolean {
  return _keepLoadingWhileInactive;
}

export function setKeepLoadingWhileInactive(value: boolean): void {
  _keepLoadingWhileInactive = value;
}
