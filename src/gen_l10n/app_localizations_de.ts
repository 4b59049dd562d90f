import { AppLocalizationsEn } from './app_localizations_en';

// German. Keys without a translation yet show the English text.
export class AppLocalizationsDe extends AppLocalizationsEn {
  constructor() {
    super('de');
  }
}
