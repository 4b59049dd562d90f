/*
 * Drives the frame selection page through the app's navigator against a locally started family
 * service, with fresh view models for each opening. `open` signs in, renders the providers and
 * pushes the page; the tests then follow what the action does for each source and how adding a
 * frame updates the list. The service is started once and shared by all tests, and it is closed at
 * the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import type { FrameInfoModel } from '@/net/model/frame_info_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { AppAssetTransProvider, appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { FramesProvider } from '@/provider/frames_provider';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ARouter } from '@/router/a_router';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { ALogger } from '@/utils/a_logger';
import { AppLocaleScope } from '@/utils/app_local_scope';

import { SelectFramePage } from './select_frame_page';

const en = lookupAppLocalizations('en');
/**
 * Milliseconds, used both for single waits and for whole tests, because the frames arrive through
 * real requests that may outlast the default limits.
 */
const SLOW = 20000;

let family: FamilyService;
let frames: FramesViewModel;
/**
 * Replaced by each `open`; the gallery test reads it to see which frame the page handed over.
 */
let trans: AppAssetTransProvider;

beforeAll(async () => {
  family = await startFamilyService();
});
afterAll(() => family.close());

/**
 * The promise is wrapped in an object on purpose: returned bare from an async function, it would
 * make `await open(...)` wait until the page closes.
 */
async function open(args: Record<string, unknown>): Promise<{ closed: Promise<FrameInfoModel | undefined> }> {
  // The page loads its frames when it opens, so the session has to exist before the push.
  await family.signIn();
  ALogger.setSink(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Icons load their font after the first draw; React's notice about that says nothing here.
  const error = console.error;
  // `error` was taken before the spy was installed, so passing other messages on reaches the real
  // function instead of calling the mock again.
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('not wrapped in act')) error(...a);
  });
  frames = new FramesViewModel();
  trans = new AppAssetTransProvider();
  // The router context is a shared instance, so it is reset before the new navigator mounts.
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={en}>
      <NotifierProvider of={appAssetTransContext} value={trans}>
        <NotifierProvider of={FramesProvider.context} value={frames}>
          <AppNavigator
            routeGenerator={testRouteGenerator({
              '/': () => <Text>opener</Text>,
              '/selectFrame': (a) => <SelectFramePage {...(a ?? {})} />,
              '/selectFrameFolder': () => <Text>albums page</Text>,
            })}
          />
        </NotifierProvider>
      </NotifierProvider>
    </AppLocaleScope>,
  );
  // The push below needs a navigator that is ready.
  await waitForNavigator();
  let result!: Promise<FrameInfoModel | undefined>;
  act(() => {
    result = ARouter.pagePush('/selectFrame', args) as Promise<FrameInfoModel | undefined>;
  });
  return { closed: result };
}

// Undoes the console spies and the request spy of the greeting test.
afterEach(() => jest.restoreAllMocks());

describe('SelectFramePage', () => {
  test(
    'opened without a source: loads the frames, and its action closes with the chosen frame',
    async () => {
      // The test generator passes the arguments on unchanged, without the route table's defaults,
      // so the page itself has to turn a missing source into the calendar one.
      const { closed } = await open({});
      // The title and, without a source, the action as well.
      expect(screen.getAllByText('Select Device')).toHaveLength(2);
      fireEvent.press(await screen.findByText('Hall child', {}, { timeout: SLOW }));
      // This label is the fallback of `deviceTypeText`, so both listed frames are neither Pro nor
      // Premium.
      expect(screen.getAllByText('Velmora Frame')).toHaveLength(2);
      fireEvent.press(screen.getByTestId('selectFrame.next'));
      expect((await closed)?.frame_id).toBe('F1C');
    },
    SLOW,
  );

  test(
    'for the gallery: Next hands the frame over and opens the albums page',
    async () => {
      await open({ source: 'GALLERY' });
      await screen.findByText('Hall', {}, { timeout: SLOW });
      fireEvent.press(screen.getByText('Next'));
      expect(await screen.findByText('albums page')).toBeTruthy();
      // No row was tapped, so F1 is the frame that counts as selected by default.
      expect((trans.transAssetBuffer.get(TransAssetKey.frame) as FrameInfoModel).frame_id).toBe('F1');
    },
    SLOW,
  );

  test(
    'for a greeting: a double tap on Send sends it once',
    async () => {
      const { closed } = await open({ source: 'BENEDICTION', coverId: 2, content: 'Hello', timingSwitch: false });
      await screen.findByText('Hall', {}, { timeout: SLOW });
      // A spy without an implementation still calls through, so the request reaches the service
      // and can be counted.
      const calls = jest.spyOn(HttpManager.instance, 'doRequest');
      // Nothing is awaited between the two presses, so the second comes while the first send is
      // still running.
      fireEvent.press(screen.getByTestId('selectFrame.next'));
      fireEvent.press(screen.getByTestId('selectFrame.next'));
      // The page closes only after a successful send, so the request has been answered by the time
      // the calls are counted.
      await closed;
      expect(calls.mock.calls.filter(([path]) => path === '/api/wish')).toHaveLength(1);
      // Reading the service's table shows that one greeting was stored, not just that one request
      // was made.
      const wishes = family.local.service.ctx.db.prepare('SELECT content FROM wishes WHERE frame_id = ?').all('F1');
      expect(wishes).toEqual([{ content: 'Hello' }]);
    },
    SLOW,
  );

  test(
    'the add row binds a frame by its code and the list shows it; a cancelled dialog still refreshes',
    async () => {
      await open({ source: 'GALLERY' });
      await screen.findByText('Hall', {}, { timeout: SLOW });
      const code = family.pairingCode({ frame_id: 'NEWF', name: 'Porch' });
      fireEvent.press(screen.getByTestId('selectFrame.add'));
      fireEvent.changeText(await screen.findByTestId('bindFrame.input'), code);
      await act(async () => fireEvent.press(screen.getByTestId('bindFrame.confirm')));
      // The new name reaches the list through the refresh that follows the dialog.
      expect(await screen.findByText('Porch', {}, { timeout: SLOW })).toBeTruthy();

      // Bound directly in the service, so the app cannot know of this frame until it fetches
      // again; seeing it after a cancel proves the refresh.
      family.bind(family.ann, { frame_id: 'LATE', name: 'Garage' });
      fireEvent.press(screen.getByTestId('selectFrame.add'));
      fireEvent.press(await screen.findByTestId('bindFrame.cancel'));
      expect(await screen.findByText('Garage', {}, { timeout: SLOW })).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('bindFrame.input')).not.toBeOnTheScreen());
    },
    SLOW,
  );
});
