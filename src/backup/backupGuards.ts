// The two guards of the manual flows, as pure decisions. A backup never replaces the copy on
// Drive with a file that holds no notes or is not newer; a restore never overwrites a local file
// that is newer than the copy and holds notes.

/** What StartBackup does, given needsBackup and the number of notes in "notes". */
export function backupGoesAhead(needsBackup: boolean, noteCount: number): boolean {
  return needsBackup && noteCount > 0;
}

/** What StartRestore does, given needsBackup and the number of notes in "notes". */
export function restoreGoesAhead(needsBackup: boolean, noteCount: number): boolean {
  return !needsBackup || noteCount === 0;
}
