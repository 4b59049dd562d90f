import { AppLocalizationsEn } from './app_localizations_en';

// Polish. Keys without a translation yet show the English text.
export class AppLocalizationsPl extends AppLocalizationsEn {
  constructor() {
    super('pl');
  }
}
