/*
 * Runs the greetings view model against a loopback HTTP server that answers with whatever the
 * shared `reply` variable holds at that moment. A test therefore sets `reply` first and awaits the
 * refresh before changing it again. Outcomes are read from the view model's fields and from the
 * shared toast history, which is emptied before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { bootApp } from '@/net/testing/app_boot';
import { ALogger } from '@/utils/a_logger';
import { overlayState } from '@/utils/overlay';

import { BenedictionViewModel, sendDateText } from './benediction_view_model';

const en = lookupAppLocalizations('en');
let reply: unknown;
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(reply));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun, and bootApp has to wait for it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await bootApp({ baseUrl: origin, lambdaUrl: origin });
  ALogger.setSink(() => {});
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  overlayState.toastHistory.length = 0;
});

/**
 * For example, cat('A', [1, 2]) is a tab named A with covers 1 and 2, whose urls are 'u1' and
 * 'u2'.
 */
const cat = (name: string, ids: number[]) => ({ name, items: ids.map((id) => ({ id, title: 't', url: `u${id}` })) });

describe('BenedictionViewModel', () => {
  test.each<[string, unknown, (string | undefined)[], number | null, string[]]>([
    ['the first cover of the first tab is chosen', { list: [cat('A', [1, 2]), cat('B', [3])] }, ['A', 'B'], 1, []],
    ['a list that is missing shows no tabs', {}, [], 9, []],
    ['a first tab without covers keeps the earlier choice', { list: [cat('A', []), cat('B', [3])] }, ['A', 'B'], 9, []],
    [
      'a cover of another shape fails the load',
      { list: [{ name: 'A', items: [{ id: '1' }] }] },
      ['X'],
      9,
      [en.netError],
    ],
  ])('%s', async (_n, data, tabs, selected, toasts) => {
    const vm = new BenedictionViewModel();
    // This first load leaves tab X with cover 9 chosen. A 9 after the second load thus means the
    // choice was left alone, and a surviving tab X means the tabs were not replaced.
    reply = { code: 0, msg: '', data: { list: [cat('X', [9])] } };
    await vm.refresh();
    reply = { code: 0, msg: '', data };
    await vm.refresh();
    expect((vm.tabs ?? []).map((t) => t.name)).toEqual(tabs);
    expect(vm.selectedCoverId).toBe(selected);
    expect(overlayState.toastHistory).toEqual(toasts);
  });

  test('a refused load toasts its message and keeps the covers; the send date starts at the opening', async () => {
    const vm = new BenedictionViewModel();
    reply = { code: 5, msg: 'busy', data: null };
    await vm.refresh();
    expect(vm.tabs).toBeUndefined();
    expect(overlayState.toastHistory.at(-1)).toBe('busy');
    expect(vm.sendDate.getTime()).toBe(vm.earliest.getTime());
    // Date counts months from 0, so 4 is May; the hour 9 and minute 3 check the padding.
    expect(sendDateText(new Date(2024, 4, 1, 9, 3))).toBe('2024-05-01 09:03');
  });
});
