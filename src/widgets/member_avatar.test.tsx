/*
 * Checks which initial MemberAvatar shows for a name, and how it handles a picture that is blank
 * or fails to load. Load errors go to a handler that collects them, and fake timers step through
 * the waits between retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ALogger } from '@/utils/a_logger';
import { NetworkImageLoadError, setFrameworkErrorHandler } from '@/utils/framework_errors';

import { MemberAvatar } from './member_avatar';

// Each failed load is reported, as the app reports it to the crash reporter.
let reported: unknown[] = [];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  reported = [];
  setFrameworkErrorHandler((e) => reported.push(e));
  // The initial's lookup logs each match.
  ALogger.setSink(() => {});
});
// The log sink and the error handler are shared by the whole module, so they are put back to keep
// one test from affecting the next.
afterEach(() => {
  ALogger.setSink(null);
  setFrameworkErrorHandler((e) => console.error(e));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Takes the first plain string found inside the fallback; no such text counts as an empty initial.
 */
function initialShown(): string {
  const fallback = screen.getByTestId('avatar.fallback');
  const texts = fallback.findAll((n) => typeof n.props.children === 'string');
  return texts.length === 0 ? '' : String(texts[0].props.children);
}

describe('MemberAvatar initials', () => {
  // An emoji wins over a letter even when it comes later in the name. Skin tone and variation
  // selector are dropped, while a combining accent and the two halves of a flag stay together.
  it.each([
    ['anna', 'a'],
    ['Ben', 'B'],
    ['Mia 😀', '😀'],
    ['👍🏽 Tom', '👍'],
    ['Lu ❤️', '❤'],
    ['e\u0301mile', 'e\u0301'],
    ['🇩🇪 Max', '🇩🇪'],
    ['家族', '家'],
    ['', ''],
    [null, ''],
  ])('name %j shows %j', (name, initial) => {
    render(<MemberAvatar name={name} size={28} />);
    expect(initialShown()).toBe(initial);
  });
});

describe('MemberAvatar picture', () => {
  it('treats a URL of blanks as no picture', () => {
    render(<MemberAvatar name="Ann" url="   " size={28} />);
    expect(screen.queryByTestId('avatar.image')).not.toBeOnTheScreen();
    expect(initialShown()).toBe('A');
  });

  it('draws a member without a colour on opaque black and an absent colour on the default red', () => {
    render(MemberAvatar.fromMember({ name: 'Ann' }, 12));
    expect(StyleSheet.flatten(screen.getByTestId('avatar.fallback').props.style).backgroundColor).toBe(
      'rgba(0, 0, 0, 1)',
    );
    // Removed first so that the next lookup finds just one fallback.
    screen.unmount();
    render(<MemberAvatar name="Ann" size={28} />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar.fallback').props.style).backgroundColor).toBe(
      'rgba(255, 111, 111, 1)',
    );
  });

  it('retries a failing picture three times, 0.7, 1.4 and 2.1 s after the failures, then keeps the initial', () => {
    jest.useFakeTimers();
    // The blanks around the address are deliberate: the first cache key below is expected without
    // them.
    render(<MemberAvatar name="Ann" url=" https://img.example/a.png " size={28} />);
    const keys: string[] = [];
    const failOnce = () => {
      const image = screen.getByTestId('avatar.image');
      // The rendered source may be a single object or a list, so the key is read from either
      // shape.
      keys.push(image.props.source?.cacheKey ?? image.props.source?.[0]?.cacheKey);
      fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
      // A failed picture disappears at once and returns only when its wait is over.
      expect(screen.queryByTestId('avatar.image')).not.toBeOnTheScreen();
    };
    failOnce();
    for (const wait of [700, 1400, 2100]) {
      // Stops 1 ms early to show that the retry does not come too soon; the next millisecond
      // brings it.
      act(() => jest.advanceTimersByTime(wait - 1));
      expect(screen.queryByTestId('avatar.image')).not.toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      failOnce();
    }
    // Far longer than the longest wait, so a fourth retry would have shown up by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('avatar.image')).not.toBeOnTheScreen();
    expect(initialShown()).toBe('A');
    // Each retry carries its own cache key, so it is not tied to the entry of the failed load.
    expect(keys).toEqual([
      'https://img.example/a.png',
      'https://img.example/a.png_retry_1',
      'https://img.example/a.png_retry_2',
      'https://img.example/a.png_retry_3',
    ]);
    // The first load and its three retries are each reported.
    expect(reported).toHaveLength(4);
    expect(reported.every((e) => e instanceof NetworkImageLoadError)).toBe(true);
  });

  it('starts a new URL with a fresh count, and a retry of the old URL does nothing', () => {
    jest.useFakeTimers();
    const view = render(<MemberAvatar name="Ann" url="https://img.example/old.png" size={28} />);
    fireEvent(screen.getByTestId('avatar.image'), 'error', { nativeEvent: { error: 'HTTP 500' } });
    view.rerender(<MemberAvatar name="Ann" url="https://img.example/new.png" size={28} />);
    fireEvent(screen.getByTestId('avatar.image'), 'error', { nativeEvent: { error: 'HTTP 500' } });
    // The old URL's wait (700 ms) ends first and must not redraw the new one.
    act(() => jest.advanceTimersByTime(700));
    const image = screen.getByTestId('avatar.image');
    // The suffix 1 proves the fresh count; a count carried over from the old URL would give 2.
    expect(JSON.stringify(image.props.source)).toContain('new.png_retry_1');
  });
});
