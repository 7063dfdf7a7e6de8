export { appTextKeys, fixedTexts, type AppTextKey } from './appTextKeys';
export { LanguageFileError, languageFilePath, loadAppTexts } from './loadAppTexts';
export {
  fallbackLocale,
  languageCodeOf,
  resolveLocale,
  supportedLocales,
  type SupportedLocale,
} from './locales';
export {
  LocalizationController,
  textsOf,
  type LocalizationEvent,
  type LocalizationState,
} from './localizationController';
export { lookup, type AppTexts, type Lookup } from './appTexts';
