// The search in the note: a small find box above the toolbar with the match count and buttons for
// the previous and next match. Enter goes to the next match, Shift+Enter to the previous one,
// Escape closes it.
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTexts } from '../../ui/texts';
import { CloseOnBack } from '../../ui/CloseOnBack';

/**
 * The icon has no text of its own, so the label serves both as the accessible name and as the
 * hover title.
 */
function FindButton(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={props.label} title={props.label} onClick={props.onClick} size="small">
      {props.children}
    </IconButton>
  );
}

/**
 * Keeps no state: the query, the place and the count come from the caller, and typing, stepping
 * and closing are only reported back. The shown text therefore changes only when the caller passes
 * a new query.
 */
export function FindBar(props: {
  query: string;
  onQuery: (query: string) => void;
  /** The shown match, counted from 0; -1 for none. */
  current: number;
  count: number;
  /**
   * 1 asks for the next match, -1 for the previous. The buttons and Enter stay active with no
   * matches, so the handler must accept a step when count is 0.
   */
  onStep: (step: 1 | -1) => void;
  onClose: () => void;
}) {
  const { query, current, count, onStep, onClose } = props;
  const t = useTexts();
  // The empty query is tested first, so an untouched box does not claim that nothing was found.
  // The place is shown from 1: current 0 of 3 reads "1/3", and -1 with 3 matches reads "0/3".
  const status = query === '' ? '' : count === 0 ? t('no_matches') : `${current + 1}/${count}`;
  return (
    <Box
      role="search"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        px: 1.5,
        py: 0.5,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <CloseOnBack onClose={onClose} />
      <InputBase
        autoFocus
        value={query}
        placeholder={t('search_in_note')}
        onChange={(event) => props.onQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Enter is used up here, so it has no default action of its own in the field.
            event.preventDefault();
            onStep(event.shiftKey ? -1 : 1);
          } else if (event.key === 'Escape') {
            // Some browsers clear a search field on Escape; without this the query could be
            // emptied as the bar closes.
            event.preventDefault();
            onClose();
          }
        }}
        inputProps={{ type: 'search', 'aria-label': t('search_in_note'), autoCapitalize: 'none' }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Typography
        variant="caption"
        role="status"
        sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}
      >
        {status}
      </Typography>
      <FindButton label={t('previous_match')} onClick={() => onStep(-1)}>
        <KeyboardArrowUpIcon fontSize="small" />
      </FindButton>
      <FindButton label={t('next_match')} onClick={() => onStep(1)}>
        <KeyboardArrowDownIcon fontSize="small" />
      </FindButton>
      <FindButton label={t('close')} onClick={onClose}>
        <CloseIcon fontSize="small" />
      </FindButton>
    </Box>
  );
}
