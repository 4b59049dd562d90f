import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import { renderNavigator, testRouteGenerator, type TestPages } from '@/router/test_navigator';
import { overlayState, showToast } from '@/utils/overlay';

import { ToastHolder } from './toast_holder';

const named = (title: string) => () => (
  <View>
    <Text>{title}</Text>
  </View>
);
const pages: TestPages = {
  '/unifiedLogin': named('sign-in choice'),
  '/login': named('sign-in'),
  '/register': named('registration'),
  '/verificationCode': named('code'),
  '/main': named('devices'),
  '/about': named('about'),
};

const shown = () => overlayState.toasts.map((t) => t.message);

// Each step runs well inside a toast's time, as a quick user (or a test driving the browser) goes.
describe('toasts and the pages that raise them', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderNavigator(testRouteGenerator(pages), '/unifiedLogin');
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('registration then sign-in: each toast tells its step and none is left over the devices tab', () => {
    render(<ToastHolder />);
    act(() => {
      void ARouter.instance.pagePush('/login');
      void ARouter.instance.pagePush('/register');
    });
    act(() => showToast('Code Sent to Email'));
    act(() => void ARouter.instance.pagePush('/verificationCode', { email: 'a@example.com' }));
    // The code page covers the page that sent the code; the toast about it stays.
    expect(shown()).toEqual(['Code Sent to Email']);
    act(() => showToast('Register Successful'));
    act(() => ARouter.logout());
    // Raised on the top page, the toast goes along to the sign-in choice; the code page's own is over.
    expect(shown()).toEqual(['Register Successful']);
    act(() => void ARouter.instance.pagePush('/login'));
    expect(shown()).toEqual(['Register Successful']);
    act(() => ARouter.pageReplaceAll('/main'));
    expect(shown()).toEqual([]);
    expect(screen.queryByTestId('toast.holder')).not.toBeOnTheScreen();
  });

  it('a toast of a page that closes shows on the page below; a page opened over it keeps it', () => {
    act(() => void ARouter.instance.pagePush('/about'));
    act(() => showToast('Saved'));
    act(() => ARouter.pagePop());
    expect(shown()).toEqual(['Saved']);
    act(() => void ARouter.instance.pagePush('/about'));
    expect(shown()).toEqual(['Saved']);
  });

  it('ends at its time whatever page shows', () => {
    act(() => showToast('Saved'));
    act(() => void ARouter.instance.pagePush('/about'));
    act(() => jest.advanceTimersByTime(2000));
    expect(shown()).toEqual([]);
  });
});
