import { measureInAppEnvironment } from '../app_measure';

/**
 * The HTTP client's own cost per call: `doRequest` (envelope, common parameters, session header,
 * interceptors) against a bare axios POST of the same body to the same endpoint of the local
 * service, in one run; as the tests run it (a debug build, whose request logger builds its lines)
 * and as a release build runs it. The client needs the app's module environment (platform stand-ins), so the
 * measurement (http_client/measure.harness.ts) runs in the test runner's app environment and reports
 * back through a file.
 */
export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const { clientUs, releaseUs, bareUs } = await measureInAppEnvironment<{
    clientUs: number;
    releaseUs: number;
    bareUs: number;
  }>('bench/cases/http_client/measure.harness.ts', 'HTTP_CLIENT_BENCH_OUT');
  return [
    { name: 'doRequest per call', value: round(clientUs), unit: 'µs' },
    { name: 'bare axios per call', value: round(bareUs), unit: 'µs' },
    { name: 'client overhead per call', value: round(clientUs - bareUs), unit: 'µs' },
    { name: 'doRequest / bare axios', value: Math.round((clientUs / bareUs) * 100) / 100, unit: 'ratio' },
    { name: 'doRequest, release build (no debug log lines)', value: round(releaseUs), unit: 'µs' },
    {
      name: 'doRequest release build / bare axios',
      value: Math.round((releaseUs / bareUs) * 100) / 100,
      unit: 'ratio',
    },
  ];
}

function round(v: number): number {
  return Math.round(v * 10) / 10;
}
