/*
 * Mounts a navigator with one plain home page and drives the dialogs through it, so opening,
 * closing and results pass through the real route overlay. Each test opens a dialog, finds its
 * texts or barrier on the screen, closes it and, where the answer matters, awaits the promise the
 * dialog returned. The confirm question must turn every outcome into a boolean, while the general
 * dialog hands back whatever value its button passes. The locale set before each test supplies the
 * default button texts, and is reset afterwards so that no catalogue carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AppLocalizationsEn } from '@/gen_l10n/app_localizations_en';
import { ARouter } from '@/router/a_router';
import { RouterContext } from '@/router/router_context';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';
import { resetAppLocaleForTest, setAppLocale } from '@/utils/app_local';

import {
  type ConfirmDialogOptions,
  CustomCupertinoAlertDialog,
  showAppConfirmDialog,
  showAppDialog,
} from './app_dialogs';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setAppLocale('en');
  await renderNavigator(testRouteGenerator({ '/': () => <Text>home page</Text> }));
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppLocaleForTest();
});

/**
 * Returns the promise still pending: it settles only when the dialog closes, so the caller must
 * close it before awaiting. The variable outside `act` is needed because `act` doesn't hand back
 * the callback's value.
 */
function open(question: string, options?: ConfirmDialogOptions): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showAppConfirmDialog(question, options);
  });
  return answer;
}

describe('showAppConfirmDialog', () => {
  // Barrier taps and back close the overlay with undefined, and `pagePop('yes')` closes it with a
  // string. Both become false because the dialog compares the result with `=== true`; a mere
  // truthiness test would turn 'yes' into a confirmation.
  it.each([
    ['the confirm button', true, () => fireEvent.press(screen.getByText('Confirm'))],
    ['the cancel button', false, () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('route.barrier'))],
    ['the system back action', false, () => act(() => RouterContext.instance.navigatorKey.goBack())],
    ['ARouter.pagePop with a non-boolean result', false, () => act(() => ARouter.pagePop('yes'))],
  ])('answers %s with %s', async (_how, expected, close) => {
    const answer = open('Delete the album?');
    expect(screen.getByText('Delete the album?')).toBeTruthy();
    close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Delete the album?')).not.toBeOnTheScreen();
  });

  it('ignores a tap outside when barrierDismissible is false, but not the back action', async () => {
    const answer = open('Leave?', { barrierDismissible: false });
    fireEvent.press(screen.getByTestId('route.barrier'));
    expect(screen.getByText('Leave?')).toBeTruthy();
    act(() => RouterContext.instance.navigatorKey.goBack());
    await expect(answer).resolves.toBe(false);
  });

  // An empty title must add no Text node at all, so the whole ordered list of texts is compared:
  // question, cancel, confirm. Looking only for a missing title would not notice an empty line
  // above the question.
  it('shows a title only when it is not empty', async () => {
    open('Body one', { title: '' });
    expect(
      screen
        .getByTestId('confirm.dialog')
        .findAllByType(Text)
        .map((t) => t.props.children),
    ).toEqual(['Body one', 'Cancel', 'Confirm']);
    // The first dialog has to go before the second opens, or both would be on the screen at once.
    act(() => ARouter.pagePop());
    open('Body two', { title: 'Tips' });
    expect(screen.getByText('Tips')).toBeTruthy();
  });

  it('keeps the other button on its default text', () => {
    open('Q', { confirmText: 'Delete' });
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  // The root locale is English here, so German labels can only come from the catalogue passed as
  // first argument. The subclass matters: the dialog accepts that argument as a catalogue by
  // `instanceof AppLocalizations`, and a plain object with the same fields would be passed over.
  it('takes its default texts from the catalogue, and from English literals without one', () => {
    class GermanButtons extends AppLocalizationsEn {
      override readonly confirm_button: string = 'Bestätigen';
      override readonly cancel_button: string = 'Abbrechen';
    }
    const de = new GermanButtons('de');
    act(() => {
      void showAppConfirmDialog(de, 'Frage');
    });
    expect(screen.getByText('Bestätigen')).toBeTruthy();
    expect(screen.getByText('Abbrechen')).toBeTruthy();
    act(() => ARouter.pagePop());
    resetAppLocaleForTest();
    open('No catalogue');
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('CustomCupertinoAlertDialog', () => {
  // A divider goes before each action except the first, so n actions give n - 1 dividers: 3 give
  // 2, and a single one gives 0.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i actions shows %i dividers between them', (count, dividers) => {
    act(() => {
      void showAppDialog(() => (
        <CustomCupertinoAlertDialog
          title={<Text>Rename</Text>}
          content={<Text>Album name</Text>}
          actions={Array.from({ length: count }, (_, i) => (
            <Text key={i}>{`action ${i}`}</Text>
          ))}
        />
      ));
    });
    expect(screen.getAllByText(/^action /)).toHaveLength(count);
    expect(screen.queryAllByTestId('alert.divider')).toHaveLength(dividers);
  });

  // The frame has no closing logic of its own; 'Ann' reaches the promise only because the button
  // calls the `close` that the builder received.
  it('closes with what its own button passes', async () => {
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showAppDialog<string>((close) => (
        <CustomCupertinoAlertDialog
          title={<Text>Nickname</Text>}
          content={<Text>Enter a name</Text>}
          actions={[
            <Pressable key="ok" onPress={() => close('Ann')}>
              <Text>OK</Text>
            </Pressable>,
          ]}
        />
      ));
    });
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe('Ann');
  });
});
