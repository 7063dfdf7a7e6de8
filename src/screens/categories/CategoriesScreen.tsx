// The user's categories: each with its colour, a tap to edit it and a button to delete it at
// once, and an entry to add one. The list is the process-wide one the drawer also shows.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import LabelIcon from '@mui/icons-material/Label';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Category } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { EmptyMessage } from '../../ui/EmptyMessage';
import { useMessageBars } from '../../ui/messageBars';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { CategoriesController, type CategoriesState } from './categoriesController';
import { argbToCss } from '../../ui/colors';
import { categoryLabelCss } from './categoryColors';
import {
  CategoryEditSheet,
  newCategoryTarget,
  type CategorySheetTarget,
} from './CategoryEditSheet';

/**
 * Written as 0xAARRGGBB: ff is full opacity, then f4, 43 and 36 are the red, green and blue parts.
 */
const deleteRed = argbToCss(0xfff44336);
const addGreen = argbToCss(0xff4caf50);

/**
 * Holds what outlives a redraw of the list: the sheet's state and the pending focus. Controller
 * states are drawn by CategoriesBody; here they are only watched for failures.
 */
export function CategoriesScreen() {
  const controller = useController(CategoriesController);
  const { showErrorBar } = useMessageBars();
  // Open flag and target are separate so that closing can keep the target, which the sheet still
  // shows while it slides away.
  const [sheet, setSheet] = useState<{ open: boolean; target: CategorySheetTarget }>({
    open: false,
    target: newCategoryTarget,
  });

  // Subscribed before the load is sent, so that a failing load shows its bar too.
  useEffect(
    () =>
      controller.subscribe((state) => {
        // Runs once per published state, so two failures in a row ask for the bar twice. A
        // subscription gets later states only: a failure from before this screen was mounted shows
        // no bar here.
        if (state.type === 'CategoriesFailed') showErrorBar();
      }),
    [controller, showErrorBar],
  );
  // Sent on mount. If the controller already holds a loaded, non-empty list, this only publishes
  // Loading and Loaded again without reading the store.
  useEffect(() => {
    void controller.add({ type: 'LoadCategories' });
  }, [controller]);

  // Sets the target together with the flag, because the sheet starts a new form from the target at
  // the moment it opens.
  const edit = (target: CategorySheetTarget) => setSheet({ open: true, target });
  // Every change redraws the list after a spinner, so the control that had the focus is gone
  // by then: the entry it was about (or the add entry) takes it instead.
  const focusAfterChangeRef = useRef<FocusKey | null>(null);

  return (
    <>
      <ScreenAppBar titleKey="categories" />
      <CategoriesBody
        onAdd={() => edit(newCategoryTarget)}
        onEdit={(category) => edit({ id: category.id, name: category.name, color: category.color })}
        focusAfterChangeRef={focusAfterChangeRef}
      />
      <CategoryEditSheet
        open={sheet.open}
        target={sheet.target}
        onClose={() => {
          // Closing after editing category 7 leaves the key 7; closing after adding has no id and
          // leaves 'add'. Saving sends its event and then closes within the same click, so the key
          // is in place before the changed list is drawn.
          focusAfterChangeRef.current = sheet.target.id ?? 'add';
          setSheet((current) => ({ ...current, open: false }));
        }}
      />
    </>
  );
}

/**
 * A category's id or the add entry; the same values are written to the rows' data-focus-key
 * attributes, where the focus effect looks them up.
 */
type FocusKey = number | 'add';

/**
 * Draws the current state and, once a list is back on screen, places the focus that
 * focusAfterChangeRef asks for.
 */
function CategoriesBody(props: {
  onAdd: () => void;
  onEdit: (category: Category) => void;
  focusAfterChangeRef: RefObject<FocusKey | null>;
}) {
  const { focusAfterChangeRef } = props;
  const controller = useController(CategoriesController);
  const state = useControllerState(controller);
  const body = useRef<HTMLDivElement>(null);

  // A layout effect, so the new rows are already in the DOM and the focus moves before the browser
  // paints.
  useLayoutEffect(() => {
    const key = focusAfterChangeRef.current;
    const root = body.current;
    // While loading, a spinner stands in for the rows, so the key is kept for the state that
    // follows.
    if (key === null || !root || state.type === 'CategoriesLoading') return;
    // Cleared before the focus check below, so one request is used at most once and a later state
    // cannot pull the focus back.
    focusAfterChangeRef.current = null;
    // Only a focus that was lost (on the body, or in the sheet that is closing) is placed; one
    // the user moved elsewhere in the page stays.
    const focused = root.ownerDocument.activeElement;
    if (focused && root.closest('[data-route]')?.contains(focused)) return;
    // After editing category 7 this looks for data-focus-key="7". If that row is gone by now, the
    // add entry is taken, which is drawn for an empty list as well as a filled one.
    const target =
      root.querySelector<HTMLElement>(`[data-focus-key="${String(key)}"]`) ??
      root.querySelector<HTMLElement>('[data-focus-key="add"]');
    target?.focus();
  }, [state, focusAfterChangeRef]);

  return (
    <Box component="main" ref={body}>
      <CategoriesContent
        state={state}
        onAdd={props.onAdd}
        onEdit={props.onEdit}
        onDelete={(id) => {
          // The deleted row cannot take the focus back, so the add entry is named before the event
          // is sent.
          focusAfterChangeRef.current = 'add';
          void controller.add({ type: 'DeleteCategory', id });
        }}
      />
    </Box>
  );
}

function CategoriesContent(props: {
  state: CategoriesState;
  onAdd: () => void;
  onEdit: (category: Category) => void;
  onDelete: (id: number) => void;
}) {
  const t = useTexts();
  const { state } = props;

  switch (state.type) {
    case 'CategoriesInitial':
      return null;
    case 'CategoriesLoading':
      return <ProgressSpinner />;
    case 'CategoriesLoaded':
    case 'CategoriesFailed':
      // A failed state carries the list as it stood, so it is drawn like a loaded one; only the
      // error bar tells the user of the failure.
      if (state.categories.length === 0) {
        return (
          <Box
            sx={{
              height: 'calc(100dvh - 100px)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <EmptyMessage icon={<LabelIcon />} iconSize={40} message={t('no_categories')} />
            <Box sx={{ height: 10, flex: 'none' }} />
            <Box sx={{ width: 226, maxWidth: '100%' }}>
              <List disablePadding>
                <AddEntry onAdd={props.onAdd} />
              </List>
            </Box>
          </Box>
        );
      }
      return (
        <Box sx={{ m: '8px' }}>
          <List disablePadding>
            {state.categories.map((category) => (
              <CategoryEntry
                key={category.id}
                category={category}
                onEdit={() => props.onEdit(category)}
                onDelete={() => props.onDelete(category.id)}
              />
            ))}
            <AddEntry onAdd={props.onAdd} />
          </List>
        </Box>
      );
  }
}

/**
 * The delete button is the list item's secondary action, beside the row's button and not inside
 * it, so pressing it does not also open the edit sheet. The focus key sits on the row's button,
 * the element that can take the focus.
 */
function CategoryEntry(props: { category: Category; onEdit: () => void; onDelete: () => void }) {
  const t = useTexts();
  const { category } = props;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton edge="end" aria-label={t('delete_category')} onClick={props.onDelete}>
          <DeleteIcon sx={{ color: deleteRed }} />
        </IconButton>
      }
    >
      <ListItemButton onClick={props.onEdit} data-focus-key={category.id}>
        <ListItemIcon>
          <LabelIcon sx={{ color: categoryLabelCss(category) ?? 'action.active' }} />
        </ListItemIcon>
        <ListItemText primary={category.name} slotProps={{ primary: { noWrap: true } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Its key "add" does not depend on any category, which makes it the fallback when a wanted row no
 * longer exists.
 */
function AddEntry(props: { onAdd: () => void }) {
  const t = useTexts();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onAdd} data-focus-key="add">
        <ListItemIcon>
          <AddIcon sx={{ color: addGreen }} />
        </ListItemIcon>
        <ListItemText primary={t('add_new_category')} />
      </ListItemButton>
    </ListItem>
  );
}
