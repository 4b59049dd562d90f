import { AppLocalizationsEn } from './app_localizations_en';

// Italian. Keys without a translation yet show the English text.
export class AppLocalizationsIt extends AppLocalizationsEn {
  constructor() {
    super('it');
  }
}
