/*
 * Exercises the hook that ties a page to the app's lifecycle: when its resume callback runs, which
 * states dismiss the loading overlay, and what remains after a failure or an unmount. The small
 * pages below turn resumes into visible text, so the cases emit events inside `act` and read the
 * count from the screen. The keep-loading flag and the overlay outlive a page, so both are reset
 * after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { emitAppLifecycleForTest, lifecycleListenerCountForTest } from '@/platform/app_lifecycle';
import { setFrameworkErrorHandler } from '@/utils/framework_errors';
import { setKeepLoadingWhileInactive } from '@/utils/keep_loading';
import { dismissLoading, isLoadingShown, showLoading } from '@/utils/overlay';

import { useLifecycle } from './abs_lifecycle_state';

/**
 * The count starts at 0 and opening the page already runs onResume, so a fresh page reads 1.
 */
function RefreshingPage({ label }: { label: string }): React.JSX.Element {
  const [resumes, setResumes] = useState(0);
  useLifecycle({ onResume: () => setResumes((n) => n + 1) });
  return <Text>{`${label} refreshed ${resumes} times`}</Text>;
}

function GreetingsPage(): React.JSX.Element {
  // Even without callbacks the hook registers a listener, which the last case counts.
  useLifecycle({});
  useAutoHideLoading();
  return <Text>greetings</Text>;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  setKeepLoadingWhileInactive(false);
  dismissLoading();
});

describe('page lifecycle', () => {
  it('runs onResume once when the page opens, then on every return to the foreground', () => {
    render(<RefreshingPage label="me" />);
    expect(screen.getByText('me refreshed 1 times')).toBeTruthy();
    act(() => emitAppLifecycleForTest('resumed'));
    expect(screen.getByText('me refreshed 2 times')).toBeTruthy();
  });

  it('refreshes every living page, visible or not', () => {
    render(
      <>
        <RefreshingPage label="me" />
        <RefreshingPage label="devices" />
      </>,
    );
    // A full trip to the background and back: of the six states only the final "resumed"
    // refreshes, so each count goes from 1 to 2.
    act(() => {
      for (const s of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const)
        emitAppLifecycleForTest(s);
    });
    expect(screen.getByText('me refreshed 2 times')).toBeTruthy();
    expect(screen.getByText('devices refreshed 2 times')).toBeTruthy();
  });

  // The second value tells whether the overlay stays. None of these states is a resume, so the
  // count remains 1 in each row.
  it.each([
    ['inactive', false],
    ['paused', false],
    ['detached', false],
    ['hidden', true],
  ] as const)('%s leaves the loading overlay shown: %s', (state, stays) => {
    render(<RefreshingPage label="me" />);
    act(() => showLoading());
    act(() => emitAppLifecycleForTest(state));
    expect(isLoadingShown()).toBe(stays);
    expect(screen.getByText('me refreshed 1 times')).toBeTruthy();
  });

  it('keeps the overlay while keepLoadingWhileInactive is set', () => {
    render(<RefreshingPage label="me" />);
    setKeepLoadingWhileInactive(true);
    act(() => showLoading());
    act(() => emitAppLifecycleForTest('inactive'));
    expect(isLoadingShown()).toBe(true);
  });

  it('reports a failing onResume and goes on: the page stays, other pages refresh, later events arrive', () => {
    const reported: unknown[] = [];
    // This handler is not a Jest mock, so `restoreAllMocks` would leave it in place; the `finally`
    // block replaces it even when an expectation fails.
    setFrameworkErrorHandler((e) => reported.push(e));
    function FailingPage(): React.JSX.Element {
      useLifecycle({
        onResume: () => {
          throw new Error('refresh failed');
        },
      });
      return <Text>failing page</Text>;
    }
    const before = lifecycleListenerCountForTest();
    try {
      const view = render(
        <>
          <FailingPage />
          <RefreshingPage label="devices" />
        </>,
      );
      expect(screen.getByText('failing page')).toBeTruthy();
      act(() => emitAppLifecycleForTest('resumed'));
      expect(screen.getByText('devices refreshed 2 times')).toBeTruthy();
      // One report from opening the page and one from the "resumed" event; the healthy page adds
      // none.
      expect(reported).toHaveLength(2);
      view.unmount();
      // A page whose callback threw must still give up its listener.
      expect(lifecycleListenerCountForTest()).toBe(before);
    } finally {
      setFrameworkErrorHandler((e) => console.error(e));
    }
  });

  it('stops listening when the page goes away, and AutoHideLoading dismisses the overlay then', () => {
    const before = lifecycleListenerCountForTest();
    const view = render(<GreetingsPage />);
    // The page uses two hooks but adds just one lifecycle listener.
    expect(lifecycleListenerCountForTest()).toBe(before + 1);
    // With the flag set, "inactive" would leave the overlay up, so its disappearance below shows
    // that dismissal on unmount ignores the flag.
    setKeepLoadingWhileInactive(true);
    act(() => showLoading());
    view.unmount();
    expect(lifecycleListenerCountForTest()).toBe(before);
    expect(isLoadingShown()).toBe(false);
  });
});
