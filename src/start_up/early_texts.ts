import { loadAppLocalizations } from '@/gen_l10n/app_localizations';
import { resolveDeviceLocale } from '@/utils/app_local';

// The entry's first import: in the browser the device language's catalogue is asked for before the
// rest of the app's code runs, so its fetch overlaps that. Start-up waits for it (and reports a
// failure) through its own call, which joins this fetch.
loadAppLocalizations(resolveDeviceLocale()).catch(() => undefined);
