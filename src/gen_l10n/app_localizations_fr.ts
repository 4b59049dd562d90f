import { AppLocalizationsEn } from './app_localizations_en';

// French. Keys without a translation yet show the English text.
export class AppLocalizationsFr extends AppLocalizationsEn {
  constructor() {
    super('fr');
  }
}
