export { MemoryFileAccess } from './memoryFileAccess';
export { MemoryPreferenceStore } from './memoryPreferenceStore';
export { MemoryShareSheet } from './memoryShare';
export { MemoryFileSaver } from './memoryFileSaver';
export { MemoryBrightness } from './memoryBrightness';
export { MemoryPackageInfo } from './memoryPackageInfo';
export { MemoryBiometrics } from './memoryBiometrics';
export { MemoryAssetSource } from './memoryAssets';
export { MemoryLocaleSource } from './memoryLocale';
export { MemoryLifecycle } from './memoryLifecycle';
export { MemoryDynamicColors } from './memoryDynamicColors';
export { MemoryStatusBar } from './memoryStatusBar';
export { MemorySingleWriter } from './memorySingleWriter';
export { MemoryWebPage } from './memoryWebPage';
export {
  MemoryBackgroundScheduler,
  MemoryJobRegistry,
  type SchedulerRequest,
} from './memoryBackgroundScheduler';
export { MemoryEncryptedStore } from './memoryEncryptedStore';
