import { AxiosHeaders } from 'axios';

/** A request's headers as the wire carries them: unset ones left out, lists joined. */
export function headerPairs(headers: unknown): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const json = AxiosHeaders.from(headers as AxiosHeaders).toJSON() as Record<string, unknown>;
  for (const name of Object.keys(json)) {
    const value = json[name];
    if (value === undefined || value === null || value === false) continue;
    out.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
  }
  return out;
}
