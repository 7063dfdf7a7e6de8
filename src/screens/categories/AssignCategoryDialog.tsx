// The editor's category picker: no category first, then the user's categories. It draws from the
// process-wide category list and redraws whenever that list's holder publishes.
import LabelIcon from '@mui/icons-material/Label';
import LabelOffIcon from '@mui/icons-material/LabelOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { emptyCategory, type Category } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { EmptyMessage } from '../../ui/EmptyMessage';
import { CategoriesController } from './categoriesController';
import { categoryLabelCss } from './categoryColors';
import { CloseOnBack } from '../../ui/CloseOnBack';

/** Where the chosen category goes: the note editor, as its CategoryChosen event. */
export interface CategoryChoiceTarget {
  /**
   * The result is typed unknown because the dialog discards it: a target may return a promise or
   * nothing at all.
   */
  add(event: { readonly type: 'CategoryChosen'; readonly category: Category }): unknown;
}

/**
 * The parent owns the open flag. The dialog only asks to be closed, through onClose, and stays up
 * until open turns false.
 */
export interface AssignCategoryDialogProps {
  readonly open: boolean;
  readonly editor: CategoryChoiceTarget;
  readonly onClose: () => void;
}

/**
 * Sends no load of its own, so it shows whatever list the controller holds at that moment. With an
 * empty list there is just a message and a close button; the "no category" row appears only
 * together with real categories.
 */
export function AssignCategoryDialog(props: AssignCategoryDialogProps) {
  const { open, editor, onClose } = props;
  const t = useTexts();
  const controller = useController(CategoriesController);
  // Subscribed so that the dialog redraws on every state; the list itself is read directly.
  useControllerState(controller);
  // Taken from the getter and not from the state, because the Initial and Loading states carry no
  // list. While a change is being stored, the rows from before it therefore stay on screen.
  const categories = controller.categories;
  // Unique per mounted dialog. The heading it names exists only when there are categories, which
  // is why the dialog switches between aria-labelledby and aria-label on the same condition.
  const headingId = useId();

  // The first row passes emptyCategory through this same path, so taking a category off a note is
  // the same event as choosing one. With Work (1) and Home (2) in the list there are three rows,
  // and the first sends emptyCategory.
  const choose = (category: Category) => {
    // Not awaited: the dialog closes at once, whatever the editor still has to do with the event.
    void editor.add({ type: 'CategoryChosen', category });
    onClose();
  };

  // CloseOnBack is mounted only while the dialog is open. Rows are keyed by category id, so
  // emptyCategory's id must differ from the ids in the list. The row with id 0 gets the
  // crossed-out icon, and a row with an empty name is labelled as "no category".
  return (
    <>
      {open && <CloseOnBack onClose={onClose} />}
      <Dialog
        open={open}
        onClose={onClose}
        maxWidth={false}
        aria-labelledby={categories.length > 0 ? headingId : undefined}
        slotProps={{
          paper: {
            // Without the heading (no categories) the dialog is still named.
            'aria-label': categories.length > 0 ? undefined : t('assign_category'),
            sx: {
              mx: '40px',
              my: '24px',
              width: 'calc(100% - 80px)',
              maxWidth: 832,
              maxHeight: 'calc(100% - 48px)',
            },
          },
        }}
      >
        {categories.length === 0 ? (
          <Box
            sx={{
              height: 'calc(100dvh - 100px)',
              maxHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              p: '16px',
            }}
          >
            <EmptyMessage icon={<LabelIcon />} iconSize={40} message={t('no_categories')} />
            <Box sx={{ height: 10, flex: 'none' }} />
            <Button variant="contained" onClick={onClose}>
              {t('close')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ p: '16px', maxWidth: 800, overflowY: 'auto' }}>
            <Typography id={headingId} variant="h6" component="h2">
              {t('assign_category')}
            </Typography>
            <Box sx={{ height: 10 }} />
            <List disablePadding>
              {[emptyCategory, ...categories].map((category) => (
                <ListItem key={category.id} disablePadding>
                  <ListItemButton onClick={() => choose(category)}>
                    <ListItemIcon>
                      {category.id === 0 ? (
                        <LabelOffIcon sx={{ color: 'action.active', opacity: 0.7 }} />
                      ) : (
                        <LabelIcon sx={{ color: categoryLabelCss(category) ?? 'action.active' }} />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      primary={category.name === '' ? t('no_category') : category.name}
                      slotProps={{ primary: { noWrap: true } }}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            <Box sx={{ height: 10 }} />
            <Button variant="contained" onClick={onClose}>
              {t('close')}
            </Button>
          </Box>
        )}
      </Dialog>
    </>
  );
}
