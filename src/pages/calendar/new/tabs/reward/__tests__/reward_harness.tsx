/**
 * Screen tests of the rewards tab: the tab inside a hub state of its own, on the app's navigator
 * with the overlay hosts, against the local service with a family signed in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import {
  familyServiceForFile,
  startFamilyService,
  type FamilyAccount,
  type FamilyService,
} from '@/net/testing/family_service';
import { FramesProvider } from '@/provider/frames_provider';
import { UsersProvider } from '@/provider/users_provider';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { overlayState } from '@/utils/overlay';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { LoadingOverlayHost } from '@/widgets/loading_overlay_host';
import { ToastHolder } from '@/widgets/toast_holder';

import { CalendarViewModel } from '../../../view_models/calendar_view_model';
import { CalendarViewModelContext } from '../../../view_models/calendar_view_model_scope';
import { RewardTabPage } from '../../reward_tab_page';

/** Generous: screen tests share a busy machine. */
export const WAIT = SCREEN;

const noWidget = { showLoggedOut: async () => {}, showUnbound: async () => {} };

export interface RewardFamily {
  account: FamilyAccount;
  frameId: string;
  /** The role member "Kid" on the frame. */
  kid: number;
  hub: CalendarViewModel;
}

let serial = 0;

/** A new account with one frame and a role member, signed in on a fresh process. */
export async function newFamily(family: FamilyService): Promise<RewardFamily> {
  const n = ++serial;
  const account = family.newAccount(`reward${n}@example.com`);
  const frameId = `RW${n}`;
  family.bind(account, { frame_id: frameId, name: 'Hall', supportPlan: true });
  await family.signIn(account);
  FramesProvider.instance.frames = undefined;
  UsersProvider.instance.users = [];
  const kid = (await family.post('/info/addattendee', { frame_id: frameId, name: 'Kid', color: 0xff4caf50 }, account))
    .data.id as number;
  return { account, frameId, kid, hub: new CalendarViewModel() };
}

/** A finished task worth `stars` for the member, sent as the to-do tab sends it. */
export async function finishTask(family: FamilyService, f: RewardFamily, stars: number, member = f.kid) {
  const added = await family.post(
    '/api/addevents',
    {
      events: [
        {
          frame_id: f.frameId,
          event_id: `task${stars}`,
          title: 'Tidy up',
          calendar_type: 0,
          // On the day its completion names: the service pays only for an occurrence the task has.
          dtstart: Date.UTC(2026, 0, 5, 9),
          dtend: Date.UTC(2026, 0, 5, 10),
          score: stars,
          attendees: String(member),
        },
      ],
    },
    f.account,
  );
  const id = added.data.ids[0].id;
  const done = await family.post('/api/add_status', { status: [[f.frameId, id, Date.UTC(2026, 0, 5)]] }, f.account);
  if (done.code !== 0) throw new Error(`add_status: ${done.msg}`);
}

export async function createReward(
  family: FamilyService,
  f: RewardFamily,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const reply = await family.post(
    '/v2/reward/create-reward',
    {
      frame_id: f.frameId,
      name: 'Candy',
      user_ids: [String(f.kid)],
      stars: 5,
      repeatable: true,
      emoji: '🍬',
      ...fields,
    },
    f.account,
  );
  if (reply.code !== 0) throw new Error(`create-reward: ${reply.msg}`);
  return reply.data.list[0].id;
}

/** The rewards tab of the family's hub, its frame and members fetched. */
export async function openRewardTab(f: RewardFamily): Promise<void> {
  RouterContext.instance.resetForTest();
  overlayState.toastHistory.length = 0;
  const page = () => (
    <NotifierProvider of={CalendarViewModelContext} value={f.hub}>
      <RewardTabPage />
    </NotifierProvider>
  );
  render(
    <AppLocaleScope value={lookupAppLocalizations('en')}>
      <View style={{ flex: 1 }}>
        <AppNavigator routeGenerator={testRouteGenerator({ '/': page })} />
        <LoadingOverlayHost />
        <ToastHolder />
      </View>
    </AppLocaleScope>,
  );
  act(() => f.hub.init({ widget: noWidget, is24Hour: true }));
  await screen.findByTestId('rewardTab.page', {}, WAIT);
  await waitFor(() => expect(f.hub.members?.length ?? 0).toBeGreaterThan(1), WAIT);
}

export async function waitForToast(text: string): Promise<void> {
  await waitFor(() => expect(overlayState.toastHistory).toContain(text), WAIT);
}

export async function confirmDialog(): Promise<void> {
  fireEvent.press(await screen.findByTestId('confirm.confirm', {}, WAIT));
}

export { familyServiceForFile, startFamilyService, type FamilyService };
