/**
 * The address a browser opened or reloaded. Until start-up has run, every address shows the
 * splash route, so the session is read, the HTTP client set up and consent asked first; the
 * address is kept here for start-up to honour afterwards. Imports nothing of the app.
 */
let started = false;
let entryAddress: string | null = null;

/** Whether addresses are route names already (start-up is over). */
export function isStarted(): boolean {
  return started;
}

/** Keeps the address that was asked for before start-up; the first one counts. */
export function keepEntryAddress(routeName: string): void {
  if (!started && entryAddress === null) entryAddress = routeName;
}

/** Ends start-up and hands over the kept address, if any (once). */
export function finishStartUp(): string | null {
  started = true;
  const address = entryAddress;
  entryAddress = null;
  return address;
}

/** Tests: as at process start. */
export function resetEntryAddressForTest(): void {
  started = false;
  entryAddress = null;
}
