import { measureInAppEnvironment } from '../app_measure';
import { comparison, type Figure } from '../compare';

/**
 * The HTTP client's cost per call: `doRequest` (envelope, common parameters, session header,
 * interceptors) against the same POST made with nothing but node:http, and with bare axios, to
 * the local service in its own process; as the tests run it (a debug build, whose request logger
 * builds its lines) and as a release build runs it. The client needs the app's module environment
 * (platform stand-ins), so the measurement (http_client/measure.harness.ts) runs in the test
 * runner's app environment and reports back through a file.
 */
export default async function run(): Promise<Figure[]> {
  const { clientUs, releaseUs, bareUs, plainUs } = await measureInAppEnvironment<{
    clientUs: number;
    releaseUs: number;
    bareUs: number;
    plainUs: number;
  }>('bench/cases/http_client/measure.harness.ts', 'HTTP_CLIENT_BENCH_OUT');
  const floor = { floor: plainUs, floorLabel: 'node:http POST', unit: 'µs' };
  return [
    ...comparison('per call, release build', { ours: releaseUs, oursLabel: 'doRequest', ...floor }, null),
    ...comparison('per call, debug build', { ours: clientUs, oursLabel: 'doRequest', ...floor }, null),
    ...comparison('per call, the library alone', { ours: bareUs, oursLabel: 'bare axios', ...floor }, null),
  ];
}
