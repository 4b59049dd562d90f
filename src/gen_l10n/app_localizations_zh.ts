import { AppLocalizationsEn } from './app_localizations_en';

// Chinese (simplified characters). Keys without a translation yet show the English text.
export class AppLocalizationsZh extends AppLocalizationsEn {
  constructor() {
    super('zh');
  }
}
