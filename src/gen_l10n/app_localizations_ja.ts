import { AppLocalizationsEn } from './app_localizations_en';

// Japanese. Keys without a translation yet show the English text.
export class AppLocalizationsJa extends AppLocalizationsEn {
  constructor() {
    super('ja');
  }
}
