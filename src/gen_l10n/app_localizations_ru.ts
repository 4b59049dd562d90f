import { AppLocalizationsEn } from './app_localizations_en';

// Russian. Keys without a translation yet show the English text.
export class AppLocalizationsRu extends AppLocalizationsEn {
  constructor() {
    super('ru');
  }
}
