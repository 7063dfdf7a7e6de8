// The editor's category control: a label in the note's category colour, or the no-category mark;
// it opens the category picker for this editor.
import { useState } from 'react';
import { categoryArgb, type Category } from '../../model';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { IconButton } from '../../ui/IconButton';
import { useTexts } from '../../ui/texts';
import { AssignCategoryDialog } from '../categories/AssignCategoryDialog';
import { argbToCss } from '../../ui/colors';
import type { NoteEditorController } from './noteEditorController';

/** The category's colour as CSS; undefined for none or a colour text that cannot be read. */
function labelColor(category: Category): string | undefined {
  try {
    const argb = categoryArgb(category);
    return argb === undefined ? undefined : argbToCss(argb);
  } catch {
    return undefined;
  }
}

const faded = { opacity: 0.7 };

export function CategoryButton(props: { category: Category; editor: NoteEditorController }) {
  const { category, editor } = props;
  const t = useTexts();
  const [open, setOpen] = useState(false);
  // The dialog joins the page at its first opening, not in the editor's first frame; it then
  // stays, so that it closes with its fade.
  const [opened, setOpened] = useState(false);
  const color = category.id !== 0 ? labelColor(category) : undefined;
  return (
    <>
      <IconButton
        aria-label={t('choose_category')}
        inheritColor
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
      >
        {category.id !== 0 ? (
          <BarIcon
            path={barIconPaths.label}
            className="CategoryButton-label"
            style={color ? { color } : undefined}
          />
        ) : (
          <BarIcon path={barIconPaths.labelOff} className="CategoryButton-none" style={faded} />
        )}
      </IconButton>
      {opened && (
        <AssignCategoryDialog open={open} editor={editor} onClose={() => setOpen(false)} />
      )}
    </>
  );
}
