import { createContext, useContext } from 'react';

/**
 * Whether the page around this point is the current main tab: true or false inside the tab bar's
 * slots, undefined on a page opened as a route of its own.
 */
export const MainTabSlotContext = createContext<boolean | undefined>(undefined);

export function useIsCurrentMainTab(): boolean | undefined {
  return useContext(MainTabSlotContext);
}
