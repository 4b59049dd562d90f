// The calls the service's load cases make, with Node's own fetch, and their figures.

export type Reply = { code: number; msg: string; data: any };

/** A JSON POST of the envelope, as the session `token` when one is given. */
export async function post(origin: string, p: string, body: object, token = ''): Promise<Reply> {
  const headers: Record<string, string> = token === '' ? {} : { Authorization: token };
  const res = await fetch(origin + p, { method: 'POST', body: JSON.stringify(body), headers });
  return (await res.json()) as Reply;
}

/** One health check (the time-zone map: a call that hashes and reads nothing big), in ms. */
export async function healthCheck(origin: string): Promise<number> {
  const started = performance.now();
  const reply = await post(origin, '/v2/tzmap', { tzone_version: 2 });
  if (reply.code !== 0) throw new Error(`health check: ${reply.msg}`);
  return performance.now() - started;
}

/** Health checks one after another on an otherwise idle service, in ms. */
export async function idleLatencies(origin: string, calls = 200): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < calls; i++) out.push(await healthCheck(origin));
  return out;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
