// The home screen's side drawer: the app's name, all notes and the recycle bin, and the user's
// categories to narrow the list to one. A back action closes it before anything else.
import DeleteIcon from '@mui/icons-material/Delete';
import LabelIcon from '@mui/icons-material/Label';
import NotesIcon from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { categoryArgb, emptyCategory, type Category } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { displayFont, displayFontSize } from '../../ui/displayFont';
import { EmptyMessage } from '../../ui/EmptyMessage';
import { routes, useBackHandler, useNavigator } from '../../ui/navigation';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { CategoriesController } from '../categories/categoriesController';
import { appName } from './homeDecisions';
import { argbToCss } from '../../ui/colors';
import { NotesListController } from './notesListController';
import { logoPath } from '../../ui/appLogo';

export interface HomeDrawerProps {
  /** The home screen's element: the drawer goes wherever the page goes. */
  readonly container: HTMLElement;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

export function HomeDrawer(props: HomeDrawerProps) {
  const { container, open, onOpen, onClose } = props;
  const t = useTexts();
  const navigator = useNavigator();
  const notesList = useController(NotesListController);
  const nameId = useId();

  useBackHandler(() => {
    if (!open) return false;
    onClose();
    return true;
  }, open);

  const showNotes = (category: Category) => {
    void notesList.add({ type: 'ShowNotes', category });
    onClose();
  };

  return (
    <SwipeableDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // The home screen opens it on a swipe from anywhere in its first quarter; a catching
      // strip that wide would swallow the taps meant for what lies under it.
      disableSwipeToOpen
      // Inside the home page, so that it is hidden with it; while it is open, the rest of the
      // page is hidden from assistive technology. Mounted only while open: a closed drawer kept
      // mounted measures itself for its slide at every start (a forced layout), and with swiping
      // to open turned off nothing needs it before it opens.
      ModalProps={{ container, keepMounted: false }}
      slotProps={{
        paper: { 'aria-labelledby': nameId, sx: { width: 304, maxWidth: '85vw' } },
      }}
    >
      <Box sx={{ m: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <img
            src={`${import.meta.env.BASE_URL}${logoPath}`}
            alt=""
            width={60}
            height={60}
            style={{ flex: 'none' }}
          />
          <Box sx={{ width: 15, flex: 'none' }} />
          <Typography
            id={nameId}
            component="span"
            noWrap
            sx={{ ...displayFont, fontSize: displayFontSize.appBar }}
          >
            {appName}
          </Typography>
        </Box>
        <Divider />
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={() => showNotes(emptyCategory)}>
              <ListItemIcon>
                <NotesIcon />
              </ListItemIcon>
              <ListItemText primary={t('all_notes')} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                onClose();
                navigator.push(routes.recycleBin);
              }}
            >
              <ListItemIcon>
                <DeleteIcon />
              </ListItemIcon>
              <ListItemText primary={t('recycle_bin')} />
            </ListItemButton>
          </ListItem>
        </List>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
            {t('categories')}
          </Typography>
          <Button
            onClick={() => {
              onClose();
              navigator.push(routes.categories);
            }}
          >
            {t('edit')}
          </Button>
        </Box>
        <DrawerCategories onChoose={showNotes} />
      </Box>
    </SwipeableDrawer>
  );
}

function DrawerCategories(props: { onChoose: (category: Category) => void }) {
  const t = useTexts();
  const state = useControllerState(useController(CategoriesController));
  switch (state.type) {
    case 'CategoriesLoading':
      return <ProgressSpinner />;
    case 'CategoriesLoaded':
      if (state.categories.length === 0) {
        return (
          <Box sx={{ maxHeight: '50dvh', overflow: 'hidden', py: 2 }}>
            <EmptyMessage icon={<LabelIcon />} iconSize={40} message={t('no_categories')} />
          </Box>
        );
      }
      return (
        <List>
          {state.categories.map((category) => (
            <ListItem key={category.id} disablePadding>
              <ListItemButton onClick={() => props.onChoose(category)}>
                <ListItemIcon>
                  <LabelIcon sx={{ color: labelColor(category) }} />
                </ListItemIcon>
                <ListItemText primary={category.name} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
    case 'CategoriesInitial':
    case 'CategoriesFailed':
      return null;
  }
}

// A colour text that cannot be read leaves the label in the default icon colour.
function labelColor(category: Category): string {
  try {
    const argb = categoryArgb(category);
    return argb === undefined ? 'action.active' : argbToCss(argb);
  } catch {
    return 'action.active';
  }
}
