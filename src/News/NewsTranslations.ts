// The news list's translation table and its text extension `i18n`: the app's one table.
import { screenTranslations } from '../ui/translations';

export const { table: NewsTranslations, i18n } = screenTranslations();
