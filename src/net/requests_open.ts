/**
 * How many of the app's requests are under way (sent, reply not yet handed back). A leaf, so the
 * test set-up can read it without loading the HTTP client: a test ends once they have landed.
 */
let open = 0;

export function requestsOpen(): number {
  return open;
}

/** Runs one request, counted while it is under way. */
export async function countedRequest<T>(run: () => Promise<T>): Promise<T> {
  open++;
  try {
    return await run();
  } finally {
    open--;
  }
}
