// The editor's menu: share the note as it stands, or discard the changes and close.
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ShareIcon from '@mui/icons-material/Share';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { BarIcon, barIconPaths } from '../../ui/BarIcon';
import { IconButton } from '../../ui/IconButton';
import { useTexts } from '../../ui/texts';
import { CloseOnBack } from '../../ui/CloseOnBack';
import { usePopupContainer } from '../../ui/popupContainer';

function Entry(props: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <MenuItem onClick={props.onClick} sx={{ minHeight: 48, gap: '10px' }}>
      {props.icon}
      {props.text}
    </MenuItem>
  );
}

export function NoteMenu(props: {
  /** Before the menu opens: the title still waiting in its delay joins the note. */
  onOpen: () => void;
  onShare: () => void;
  onDiscard: () => void;
}) {
  const t = useTexts();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const container = usePopupContainer(anchor);
  // The menu joins the page at its first opening, not in the editor's first frame; it then
  // stays, so that it closes with its fade.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <IconButton
        aria-label={t('more_options')}
        aria-haspopup="menu"
        inheritColor
        edge="end"
        onClick={(event) => {
          props.onOpen();
          setOpened(true);
          setAnchor(event.currentTarget);
        }}
      >
        <BarIcon path={barIconPaths.moreVert} />
      </IconButton>
      {anchor && <CloseOnBack onClose={close} />}
      {opened && (
        <Menu
          open={anchor !== null}
          anchorEl={anchor}
          onClose={close}
          container={container}
          disableScrollLock
        >
          <Entry
            icon={<ShareIcon fontSize="small" />}
            text={t('share')}
            onClick={() => {
              close();
              props.onShare();
            }}
          />
          {/* 16 units high in all, the line in the middle. */}
          <Divider sx={{ my: '7.5px !important' }} />
          <Entry
            icon={<DeleteForeverIcon fontSize="small" />}
            text={t('discard_changes')}
            onClick={() => {
              close();
              props.onDiscard();
            }}
          />
        </Menu>
      )}
    </>
  );
}
