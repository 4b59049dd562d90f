import { AppLocalizationsEn } from './app_localizations_en';

// Portuguese. Keys without a translation yet show the English text.
export class AppLocalizationsPt extends AppLocalizationsEn {
  constructor() {
    super('pt');
  }
}
