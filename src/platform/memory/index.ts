export { MemoryFileAccess } from './memoryFileAccess';
export { MemoryPreferenceStore } from './memoryPreferenceStore';
export { MemoryShareSheet } from './memoryShare';
export { MemoryBrightness } from './memoryBrightness';
export { MemoryPackageInfo } from './memoryPackageInfo';
export { MemoryBiometrics } from './memoryBiometrics';
export { MemoryAssetSource } from './memoryAssets';
export { MemoryLocaleSource } from './memoryLocale';
