import { AppLocalizationsEn } from './app_localizations_en';

// Korean. Keys without a translation yet show the English text.
export class AppLocalizationsKo extends AppLocalizationsEn {
  constructor() {
    super('ko');
  }
}
