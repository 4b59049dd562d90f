import { measureInAppEnvironment } from '../app_measure';
import { comparison, type Figure } from '../compare';

/**
 * The HTTP client's cost per call: `doRequest` (envelope, common parameters, session header,
 * interceptors) against the same POST made with nothing but node:http, and with bare axios, to
 * the local service in its own process, in rounds that alternate the sides; as the tests run it
 * (a debug build, whose request logger builds its lines) and as a release build runs it. The client needs the app's module environment
 * (platform stand-ins), so the measurement (http_client/measure.harness.ts) runs in the test
 * runner's app environment and reports back through a file.
 */
export default async function run(): Promise<Figure[]> {
  const r = await measureInAppEnvironment<{
    clientUs: number;
    releaseUs: number;
    bareUs: number;
    plainUs: number;
    clientRatio: number;
    releaseRatio: number;
    bareRatio: number;
  }>('bench/cases/http_client/measure.harness.ts', 'HTTP_CLIENT_BENCH_OUT');
  const floor = { floor: r.plainUs, floorLabel: 'node:http POST', unit: 'µs' };
  return [
    // The library alone (its adapter, its config merging) costs about as much again as the round
    // trip; the client, built on it, may cost no more than that plus its own small share.
    ...comparison(
      'per call, release build',
      { ours: r.releaseUs, oursLabel: 'doRequest', pairedRatio: r.releaseRatio, ...floor },
      { ratio: 2.5 },
    ),
    // Printed for reading: a debug build builds its log lines, and the library alone is a reference.
    ...comparison(
      'per call, debug build',
      { ours: r.clientUs, oursLabel: 'doRequest', pairedRatio: r.clientRatio, ...floor },
      null,
    ),
    ...comparison(
      'per call, the library alone',
      { ours: r.bareUs, oursLabel: 'bare axios', pairedRatio: r.bareRatio, ...floor },
      null,
    ),
  ];
}
