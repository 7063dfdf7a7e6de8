// The home screen's bottom bar: the search button, or the actions on the selected notes while
// a visible note is selected, cross-fading into each other; empty while the list is not loaded.
import Fade from '@mui/material/Fade';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { Hint } from '../../ui/Hint';
import { IconButton } from '../../ui/IconButton';
import { useState, type CSSProperties } from 'react';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { selectionBar } from './homeDecisions';
import { NoteActions, type NoteActionsProps } from './NoteActions';
import { NotesListController } from './notesListController';

const crossFadeMs = 200;

const cell: CSSProperties = { display: 'grid', alignItems: 'center', flex: 1, minWidth: 0 };
const shownLayer: CSSProperties = { gridArea: '1 / 1', pointerEvents: 'auto' };
const fadingLayer: CSSProperties = { gridArea: '1 / 1', pointerEvents: 'none' };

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

  // What is fading out can no longer be pressed.
  const layer = (shown: boolean) => (shown ? shownLayer : fadingLayer);
  return (
    // One grid cell holds both contents, so the outgoing one fades over the incoming one.
    <div style={cell}>
      <Fade
        key={listedOnce ? 'listed' : 'unlisted'}
        in={bar.type === 'search'}
        timeout={crossFadeMs}
        appear={false}
        unmountOnExit
      >
        <div style={layer(bar.type === 'search')}>
          <Hint title={t('search')}>
            <IconButton onClick={props.onSearch}>
              <BarIcon path={barIconPaths.search} />
            </IconButton>
          </Hint>
        </div>
      </Fade>
      <Fade in={bar.type === 'actions'} timeout={crossFadeMs} appear={false} unmountOnExit>
        <div style={layer(bar.type === 'actions')}>
          <NoteActions allPinned={actions.allPinned} allProtected={actions.allProtected} />
        </div>
      </Fade>
    </div>
  );
}
