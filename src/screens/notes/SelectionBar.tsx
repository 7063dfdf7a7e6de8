// The home screen's bottom bar: the search button, or the actions on the selected notes while
// a visible note is selected, cross-fading into each other; empty while the list is not loaded.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import { useState } from 'react';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { selectionBar } from './homeDecisions';
import { NoteActions, type NoteActionsProps } from './NoteActions';
import { NotesListController } from './notesListController';

const crossFadeMs = 200;

export function SelectionBar(props: { onSearch: () => void }) {
  const t = useTexts();
  const notesList = useController(NotesListController);
  const bar = selectionBar(useControllerState(notesList));

  // The actions keep the icons they last had while they fade out.
  const [actions, setActions] = useState<NoteActionsProps>({
    allPinned: false,
    allProtected: false,
  });
  if (
    bar.type === 'actions' &&
    (bar.allPinned !== actions.allPinned || bar.allProtected !== actions.allProtected)
  ) {
    setActions({ allPinned: bar.allPinned, allProtected: bar.allProtected });
  }

  // The search button's first appearance, with the first list, is part of home's first full
  // frame: it comes in place, with no fade (whose start would force a layout of the page then).
  const [listedOnce, setListedOnce] = useState(bar.type !== 'empty');
  if (!listedOnce && bar.type !== 'empty') setListedOnce(true);

  const layer = (shown: boolean) => ({
    gridArea: '1 / 1',
    // What is fading out can no longer be pressed.
    pointerEvents: shown ? 'auto' : 'none',
  });
  return (
    // One grid cell holds both contents, so the outgoing one fades over the incoming one.
    <Box sx={{ display: 'grid', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Fade
        key={listedOnce ? 'listed' : 'unlisted'}
        in={bar.type === 'search'}
        timeout={crossFadeMs}
        appear={false}
        unmountOnExit
      >
        <Box sx={layer(bar.type === 'search')}>
          <Hint title={t('search')}>
            <IconButton onClick={props.onSearch}>
              <SearchIcon />
            </IconButton>
          </Hint>
        </Box>
      </Fade>
      <Fade in={bar.type === 'actions'} timeout={crossFadeMs} appear={false} unmountOnExit>
        <Box sx={layer(bar.type === 'actions')}>
          <NoteActions allPinned={actions.allPinned} allProtected={actions.allProtected} />
        </Box>
      </Fade>
    </Box>
  );
}
