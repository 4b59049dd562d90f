import React, { createContext, useContext } from 'react';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';

const AppLocaleContext = createContext<AppLocalizations | null>(null);
AppLocaleContext.displayName = 'AppLocalizations';

/** The localization scope: the root provides the catalogue of its resolved locale. */
export function AppLocaleScope(props: { value: AppLocalizations; children?: React.ReactNode }): React.JSX.Element {
  return <AppLocaleContext.Provider value={props.value}>{props.children}</AppLocaleContext.Provider>;
}

/** The catalogue of the nearest localization scope; throws for a component outside the app's root. */
export function useAppLocal(): AppLocalizations {
  const l10n = useContext(AppLocaleContext);
  if (l10n === null) throw new Error('appLocalForContext: no localization scope above this component');
  return l10n;
}

/** The same hook under the name screens know it by. */
export const appLocalForContext = useAppLocal;
