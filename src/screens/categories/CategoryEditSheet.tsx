// The sheet that creates a category or changes one: a name and one of the twenty colours. It
// keeps its own name and colour while open and sends the result without waiting for it.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { colorToText } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController } from '../../ui/controllerHooks';
import { CategoriesController } from './categoriesController';
import { argbToCss } from '../../ui/colors';
import { categoryColors, initialSheetColor } from './categoryColors';
import { CloseOnBack } from '../../ui/CloseOnBack';
import { useKeyboardInset } from '../../ui/keyboardInset';

export const maxCategoryNameLength = 50;

/** What the sheet edits: a stored category (with its id) or a new one (no id). */
export interface CategorySheetTarget {
  readonly id?: number;
  readonly name: string;
  /** Colour text; "" or unreadable starts at red. */
  readonly color: string;
}

export const newCategoryTarget: CategorySheetTarget = { name: '', color: '' };

export interface CategoryEditSheetProps {
  readonly open: boolean;
  /** Read when the sheet opens; kept on screen while it slides away. */
  readonly target: CategorySheetTarget;
  readonly onClose: () => void;
}

export function CategoryEditSheet(props: CategoryEditSheetProps) {
  const { open, target, onClose } = props;
  const t = useTexts();
  const inset = useKeyboardInset();
  // A new form per opening, so that its name and colour start from what it was opened with.
  const [opening, setOpening] = useState({ open, count: 0 });
  if (opening.open !== open) setOpening({ open, count: opening.count + (open ? 1 : 0) });

  return (
    <>
      {open && <CloseOnBack onClose={onClose} />}
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-label': t(target.id === undefined ? 'add_new_category' : 'category_title'),
            sx: {
              borderTopLeftRadius: 15,
              borderTopRightRadius: 15,
              bottom: `${inset}px`,
              maxHeight: `calc(100% - ${inset}px)`,
              overflowY: 'auto',
            },
          },
        }}
      >
        <SheetForm key={opening.count} target={target} onClose={onClose} />
      </Drawer>
    </>
  );
}

function SheetForm(props: { target: CategorySheetTarget; onClose: () => void }) {
  const { target, onClose } = props;
  const t = useTexts();
  const controller = useController(CategoriesController);
  const [name, setName] = useState(target.name);
  const [color, setColor] = useState(() => initialSheetColor(target.color));

  const save = () => {
    const colorText = colorToText(color);
    // The name goes as typed: only the check for a usable name trims it.
    if (target.id === undefined) {
      void controller.add({ type: 'CreateCategory', name, color: colorText });
    } else {
      void controller.add({ type: 'UpdateCategory', id: target.id, name, color: colorText });
    }
    onClose();
  };

  return (
    <Box sx={{ pt: '16px', pb: '30px' }}>
      <Box sx={{ px: '16px', py: '8px' }}>
        <TextField
          label={t('name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: {
              maxLength: maxCategoryNameLength,
              autoCapitalize: 'none',
              enterKeyHint: 'done',
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <ColourRow color={color} onPick={setColor} />
      <Box sx={{ height: 30 }} />
      <Box sx={{ px: '30px' }}>
        <Box sx={{ maxWidth: 500, mx: 'auto', display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Box sx={{ width: 20, flex: 'none' }} />
          <Button variant="contained" disabled={name.trim() === ''} onClick={save}>
            {t('save')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// One choice among the twenty; each circle is named by its colour text for assistive technology.
function ColourRow(props: { color: number; onPick: (argb: number) => void }) {
  return (
    <Box
      role="radiogroup"
      sx={{
        mx: '4px',
        maxHeight: 56,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {categoryColors.map((argb) => {
        const picked = argb === props.color;
        return (
          <ButtonBase
            key={argb}
            role="radio"
            aria-checked={picked}
            aria-label={colorToText(argb)}
            onClick={() => props.onPick(argb)}
            sx={{
              flex: 'none',
              width: 56,
              height: 56,
              mr: '10px',
              borderRadius: '50%',
              bgcolor: argbToCss(argb),
              color: '#ffffff',
            }}
          >
            {picked && <CheckIcon />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
