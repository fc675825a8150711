// The score screen's translation table and its text extension `i18n`: the app's one table.
import { screenTranslations } from '../ui/translations';

export const { table: ScoreScreenTranslations, i18n } = screenTranslations();
