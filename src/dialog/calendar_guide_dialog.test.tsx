/*
 * Renders the calendar intro with the English texts and checks its page order, its button labels
 * and when it calls onClose. The pages are all mounted at once, so the tests reach each one by its
 * testID without scrolling.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { AppLocaleScope } from '@/utils/app_local_scope';

import { CalendarGuideDialog } from './calendar_guide_dialog';

const l10n = lookupAppLocalizations('en');
/**
 * Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderDialog(onClose: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLocaleScope value={l10n}>
        <CalendarGuideDialog onClose={onClose} />
      </AppLocaleScope>
    </SafeAreaProvider>,
  );
}

describe('CalendarGuideDialog', () => {
  it('pages in order with "Next" on the first four and "Start" closing on the fifth', () => {
    const onClose = jest.fn();
    renderDialog(onClose);
    // The numbers in the keys are not page numbers: page 1 shows title 4, page 2 title 5, then
    // come 1 to 3.
    const titles = [
      l10n.calendar_guide_title4,
      l10n.calendar_guide_title5,
      l10n.calendar_guide_title1,
      l10n.calendar_guide_title2,
      l10n.calendar_guide_title3,
    ];
    titles.forEach((title, i) => {
      const page = screen.getByTestId(`calendarGuide.page${i + 1}`);
      expect(within(page).getByText(title)).toBeTruthy();
      const button = screen.getByTestId(`calendarGuide.page${i + 1}.button`);
      expect(within(button).getByText(i < 4 ? l10n.next : l10n.start)).toBeTruthy();
      fireEvent.press(button);
      // The count runs over the whole loop: 0 after each of the first four presses, 1 after the
      // fifth.
      expect(onClose).toHaveBeenCalledTimes(i < 4 ? 0 : 1);
    });
  });

  it.each([1, 3, 5])('"Skip >" on page %s closes it', (page) => {
    const onClose = jest.fn();
    renderDialog(onClose);
    fireEvent.press(screen.getByTestId(`calendarGuide.page${page}.skip`));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
