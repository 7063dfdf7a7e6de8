export { appTextKeys, fixedTexts, type AppTextKey } from './appTextKeys';
export { AppTextsProvider } from './AppTextsProvider';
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
export {
  lookup,
  lookupIn,
  TextsProvider,
  useAppTexts,
  useTexts,
  type AppTexts,
  type Lookup,
} from './texts';
