// What each formatting control does to the text at the cursor, given the formats there: the
// toggles switch their format off where it is on, the list buttons switch between list kinds,
// and the paragraph style sets a heading level or plain text.

/** The formats at the cursor, as the rich-text component reports them. */
export type CursorFormats = Readonly<Record<string, unknown>>;

export type ToggleControl =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'code'
  | 'ordered'
  | 'bullet'
  | 'check'
  | 'code-block'
  | 'blockquote';

/** A format and the value to give it; false removes it. */
export interface FormatChange {
  readonly name: string;
  readonly value: string | number | boolean;
}

const listKinds: Readonly<Record<'ordered' | 'bullet' | 'check', readonly string[]>> = {
  ordered: ['ordered'],
  bullet: ['bullet'],
  // A check list line is "unchecked" or "checked"; a new one starts unchecked.
  check: ['unchecked', 'checked'],
};

/** Whether the control shows as on for the formats at the cursor. */
export function isActive(control: ToggleControl, formats: CursorFormats): boolean {
  switch (control) {
    case 'ordered':
    case 'bullet':
    case 'check':
      return listKinds[control].includes(String(formats.list));
    default:
      return formats[control] !== undefined && formats[control] !== false;
  }
}

/** The change a tap on the control makes. */
export function toggleChange(control: ToggleControl, formats: CursorFormats): FormatChange {
  const active = isActive(control, formats);
  switch (control) {
    case 'ordered':
    case 'bullet':
    case 'check':
      return { name: 'list', value: active ? false : (listKinds[control][0] ?? false) };
    default:
      return { name: control, value: !active };
  }
}

/** The paragraph styles offered, in order: heading 1 to 6, then normal text (0). */
export const paragraphStyles = [1, 2, 3, 4, 5, 6, 0] as const;
export type ParagraphStyle = (typeof paragraphStyles)[number];

/** The paragraph style of the line at the cursor. */
export function paragraphStyleOf(formats: CursorFormats): ParagraphStyle {
  const header = formats.header;
  return paragraphStyles.find((style) => style !== 0 && style === header) ?? 0;
}

export function paragraphChange(style: ParagraphStyle): FormatChange {
  return { name: 'header', value: style === 0 ? false : style };
}

/** The colours offered for text and background, as the document stores them. */
export const textColors = [
  '#000000',
  '#616161',
  '#9e9e9e',
  '#ffffff',
  '#e53935',
  '#d81b60',
  '#8e24aa',
  '#3949ab',
  '#1e88e5',
  '#00897b',
  '#43a047',
  '#c0ca33',
  '#fdd835',
  '#fb8c00',
  '#6d4c41',
] as const;
