/*
 * Walks the onboarding guide inside the running app instead of rendering the page by itself. Each
 * case wipes the stored state, launches the app against this file's test service and makes the
 * guide the whole route stack. Lookups then go by test id and stay within one slide, because all
 * six slides are mounted together and repeat texts such as "Skip >".
 */
import {
  launchApp,
  newProcess,
  routeNames,
  testServiceForFile,
  waitForTopPage,
} from '@/pages/login/__tests__/account_harness';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ARouter } from '@/router/a_router';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';

const svc = testServiceForFile();

async function openGuide(): Promise<void> {
  const sp = await newProcess({ wipe: true });
  await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
  await launchApp(svc, '/unifiedLogin');
  act(() => ARouter.pageReplaceAll('/guidePage'));
  await waitForTopPage('/guidePage');
}

const slide = (n: number) => within(screen.getByTestId(`guide.page${n}.slide`));

describe('onboarding guide', () => {
  it('shows six pages; pages 2 and 3 share their content line', async () => {
    await openGuide();
    expect(slide(1).getByText('🎉 Brand-New Interface Redesign')).toBeTruthy();
    expect(slide(1).getByText('Welcome to Velmora Family')).toBeTruthy();
    expect(slide(2).getByText('Select and send photos to the device')).toBeTruthy();
    expect(slide(3).getByText('Select and send photos to the device')).toBeTruthy();
    expect(slide(6).getByText('Your Data, Your Control')).toBeTruthy();
  });

  it('marks dots 1 to 5 on pages 1 to 5 and shows no indicator, no skip, but "Done" on page 6', async () => {
    await openGuide();
    for (let n = 1; n <= 5; n++) {
      // On page 3 the filter over dots 1 to 6 must leave [3], so an unlit row fails as well as a
      // second lit dot.
      const marked = [1, 2, 3, 4, 5, 6].filter(
        (d) => screen.getByTestId(`guide.page${n}.dot${d}`).props.accessibilityState?.selected,
      );
      expect(marked).toEqual([n]);
      expect(slide(n).getByText('Skip >')).toBeTruthy();
      expect(slide(n).queryByText('Done')).not.toBeOnTheScreen();
    }
    expect(screen.queryByTestId('guide.page6.indicator')).not.toBeOnTheScreen();
    expect(slide(6).queryByText('Skip >')).not.toBeOnTheScreen();
    expect(slide(6).getByText('Done')).toBeTruthy();
  });

  it.each([
    ['"Skip >" on page 1', 'guide.page1.skip'],
    ['"Done" on page 6', 'guide.page6.done'],
  ])('%s leaves the main tab bar as the only page', async (_, id) => {
    await openGuide();
    fireEvent.press(screen.getByTestId(id));
    await waitForTopPage('/main');
    // The full stack is compared, so a guide page left underneath the tab bar would fail here even
    // though "/main" is on top.
    expect(routeNames()).toEqual(['/main']);
  });
});
