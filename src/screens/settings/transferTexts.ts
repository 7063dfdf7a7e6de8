// Texts of export and import that more than one screen needs, apart from the settings
// section so the home screen's selection bar does not load that section with it.
import type { Lookup } from '../../settings/localization/appTexts';
import type { ExportNames } from '../../transfer/exportArchive';

/** A text with "{name}" places filled in. */
export function filled(text: string, values: Readonly<Record<string, number | string>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => String(values[name] ?? place));
}

export function exportNames(t: Lookup): ExportNames {
  return {
    notes: t('export_folder_notes'),
    recycleBin: t('export_folder_bin'),
    untitled: t('export_untitled'),
  };
}
