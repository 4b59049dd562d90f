import { AppLocalizationsEn } from './app_localizations_en';

// Spanish. Keys without a translation yet show the English text.
export class AppLocalizationsEs extends AppLocalizationsEn {
  constructor() {
    super('es');
  }
}
