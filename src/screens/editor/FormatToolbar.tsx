// The editor's formatting toolbar: one row of small buttons in five groups that scrolls sideways.
// It never takes the focus from the text on a tap, so the selection it formats stays in place.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CodeIcon from '@mui/icons-material/Code';
import DataObjectIcon from '@mui/icons-material/DataObject';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatClearIcon from '@mui/icons-material/FormatClear';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import FormatColorTextIcon from '@mui/icons-material/FormatColorText';
import FormatIndentDecreaseIcon from '@mui/icons-material/FormatIndentDecrease';
import FormatIndentIncreaseIcon from '@mui/icons-material/FormatIndentIncrease';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import FormatUnderlinedIcon from '@mui/icons-material/FormatUnderlined';
import InsertLinkIcon from '@mui/icons-material/InsertLink';
import RedoIcon from '@mui/icons-material/Redo';
import SearchIcon from '@mui/icons-material/Search';
import StrikethroughSIcon from '@mui/icons-material/StrikethroughS';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useTexts } from '../../ui/texts';
import type { Quill } from './noteQuill';
import { inlineFormats } from './noteQuill';
import {
  isActive,
  paragraphChange,
  paragraphStyleOf,
  paragraphStyles,
  textColors,
  toggleChange,
  type CursorFormats,
  type FormatChange,
  type ParagraphStyle,
  type ToggleControl,
} from './toolbarCommands';
import { usePopupContainer } from '../../ui/popupContainer';
import { CloseOnBack } from '../../ui/CloseOnBack';

/**
 * In pixels, applied through the "& svg" rules of the buttons, so the icons need no size of their
 * own.
 */
const iconSize = 15;
/**
 * In pixels. The buttons, the toolbar and its placeholder share it: with the bottom margin of 8
 * both rows take 38, so the text keeps its height when one replaces the other.
 */
const rowHeight = 30;

/** Clear formatting: a selection loses every format; a cursor loses the inline ones it carries. */
function clearFormatting(quill: Quill): void {
  // Passing true focuses the editor first, so there is a range to work on even if the focus was
  // elsewhere.
  const range = quill.getSelection(true);
  if (range.length > 0) {
    // This also takes the formats of the lines the selection touches, such as a heading or a list,
    // not only those of the characters.
    quill.removeFormat(range.index, range.length, 'user');
    return;
  }
  // With nothing selected there is no text to strip: the formats set at the cursor are what the
  // next typed text would take. Each one is switched off by itself, and only if it is present, so
  // a plain cursor causes no format call at all.
  const formats = quill.getFormat(range);
  for (const name of inlineFormats) {
    if (formats[name] !== undefined) quill.format(name, false, 'user');
  }
}

/**
 * The common button of the row. Leaving out `pressed` leaves out aria-pressed too, so a plain
 * command such as undo is not announced as a toggle; false announces a toggle that is off.
 */
function ToolButton(props: {
  label: string;
  /**
   * Receives the event because the colour buttons need their own element as the anchor of the
   * menu.
   */
  onClick: (event: MouseEvent<HTMLElement>) => void;
  pressed?: boolean;
  children: ReactNode;
  controlsMenu?: boolean;
}) {
  const { label, pressed } = props;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        aria-haspopup={props.controlsMenu ? 'menu' : undefined}
        onClick={props.onClick}
        sx={{
          width: rowHeight,
          height: rowHeight,
          p: 0,
          flexShrink: 0,
          borderRadius: 1,
          color: pressed ? 'primary.main' : 'text.secondary',
          bgcolor: pressed ? 'action.selected' : 'transparent',
          '& svg': { fontSize: iconSize },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The toolbar's room, held empty until the toolbar is drawn, so the text does not move then. */
export function ToolbarSpace() {
  // Height and bottom margin must stay equal to those of the toolbar below. Hidden from assistive
  // technology, as it holds nothing.
  return <Box aria-hidden sx={{ flexShrink: 0, height: rowHeight, mb: '8px' }} />;
}

function GroupDivider() {
  return <Divider orientation="vertical" flexItem sx={{ mx: 0.5, my: '6px' }} />;
}

/**
 * These are also the format names handed to the editor, so they cannot be renamed as mere labels.
 */
type ColorKind = 'color' | 'background';

/**
 * Draws pressed buttons and the paragraph style from `formats` alone and does not read them from
 * the editor while drawing. The loop is: a control changes the editor, onFormatted tells the
 * owner, and the owner passes new formats down. A control that changes formats without that report
 * can leave the row showing the old state.
 */
export function FormatToolbar(props: {
  quill: Quill;
  formats: CursorFormats;
  onLink: () => void;
  onSearch: () => void;
  /** After a control changed the formats: a cursor's own formats change without any text. */
  onFormatted: () => void;
}) {
  const { quill, formats, onFormatted } = props;
  // The path of every toggle, colour, style and indent change. The report comes after the change
  // because the note body answers it by reading the formats back from the editor; the other way
  // round it would read the old ones.
  const apply = (change: FormatChange) => {
    quill.format(change.name, change.value, 'user');
    onFormatted();
  };
  const t = useTexts();
  // One state serves both colour menus, since they differ only in the format they set. It keeps
  // the button that opened the menu, for placing it; null means closed.
  const [colorMenu, setColorMenu] = useState<{ kind: ColorKind; anchor: HTMLElement } | null>(null);
  const [styleAnchor, setStyleAnchor] = useState<HTMLElement | null>(null);
  const colorContainer = usePopupContainer(colorMenu?.anchor);
  const styleContainer = usePopupContainer(styleAnchor);

  // The pressed look and the change a tap makes come from the same control and the same formats,
  // so a button shown as on is also the one whose tap is worked out from the on state.
  const toggle = (control: ToggleControl, label: string, icon: ReactNode) => (
    <ToolButton
      label={label}
      pressed={isActive(control, formats)}
      onClick={() => apply(toggleChange(control, formats))}
    >
      {icon}
    </ToolButton>
  );
  // Returns the click handler for one kind. currentTarget is the button itself, whereas target
  // could be the icon inside it.
  const openColors = (kind: ColorKind) => (event: MouseEvent<HTMLElement>) =>
    setColorMenu({ kind, anchor: event.currentTarget });
  // A closed menu hands the focus back to the text and its selection, where typing goes on.
  const closeColors = () => {
    setColorMenu(null);
    // The menus are drawn with disableRestoreFocus, so they do not send the focus back to the
    // toolbar button; this call decides where it goes.
    quill.focus();
  };
  // The same closing for the style menu, used by the back handler, by a dismissal and after a
  // choice.
  const closeStyles = () => {
    setStyleAnchor(null);
    quill.focus();
  };
  // A text sets the colour and false removes it. With the background menu open, "Default colour"
  // applies { name: 'background', value: false } and leaves the text colour alone. The format call
  // takes the focus back into the editor to find its selection while the menu is still open, which
  // is why the menus must not enforce their own focus.
  const chooseColor = (value: string | false) => {
    if (colorMenu) apply({ name: colorMenu.kind, value });
    closeColors();
  };
  // Worked out once for three uses: the text on the button, its accessible name and the marked
  // entry of the menu.
  const style = paragraphStyleOf(formats);
  // 0 stands for normal text; another value becomes part of the text key, so 1 looks up
  // "heading_1". A new level therefore needs a text under that key.
  const styleLabel = (value: ParagraphStyle) => t(value === 0 ? 'normal_text' : `heading_${value}`);

  return (
    <Box
      role="toolbar"
      aria-label={t('formatting_toolbar')}
      // Taps keep the focus (and the selection) in the text.
      onMouseDown={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: rowHeight,
        mb: '8px',
        px: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      <ToolButton label={t('undo')} onClick={() => quill.history.undo()}>
        <UndoIcon />
      </ToolButton>
      <ToolButton label={t('redo')} onClick={() => quill.history.redo()}>
        <RedoIcon />
      </ToolButton>
      {toggle('bold', t('bold'), <FormatBoldIcon />)}
      {toggle('italic', t('italic'), <FormatItalicIcon />)}
      {toggle('underline', t('underline'), <FormatUnderlinedIcon />)}
      {toggle('strike', t('strikethrough'), <StrikethroughSIcon />)}
      {toggle('code', t('inline_code'), <CodeIcon />)}
      <ToolButton label={t('text_color')} onClick={openColors('color')} controlsMenu>
        <FormatColorTextIcon />
      </ToolButton>
      <ToolButton label={t('background_color')} onClick={openColors('background')} controlsMenu>
        <FormatColorFillIcon />
      </ToolButton>
      <ToolButton
        label={t('clear_formatting')}
        onClick={() => {
          // Clearing may take several format calls, so it does not go through `apply` and has to
          // report by itself, once, after the last of them.
          clearFormatting(quill);
          onFormatted();
        }}
      >
        <FormatClearIcon />
      </ToolButton>
      <GroupDivider />
      <Tooltip title={t('paragraph_style')}>
        <ButtonBase
          // The name starts with what the button shows, as speech input users say it.
          aria-label={`${styleLabel(style)}, ${t('paragraph_style')}`}
          aria-haspopup="menu"
          onClick={(event) => setStyleAnchor(event.currentTarget)}
          sx={{
            flexShrink: 0,
            height: rowHeight,
            px: 0.75,
            borderRadius: 1,
            typography: 'body2',
            fontSize: 13,
            color: 'text.secondary',
            whiteSpace: 'nowrap',
            '& svg': { fontSize: iconSize },
          }}
        >
          {styleLabel(style)}
          <ArrowDropDownIcon />
        </ButtonBase>
      </Tooltip>
      <GroupDivider />
      {toggle('ordered', t('numbered_list'), <FormatListNumberedIcon />)}
      {toggle('bullet', t('bulleted_list'), <FormatListBulletedIcon />)}
      {toggle('check', t('check_list'), <ChecklistIcon />)}
      {toggle('code-block', t('code_block'), <DataObjectIcon />)}
      <GroupDivider />
      {toggle('blockquote', t('quote'), <FormatQuoteIcon />)}
      <ToolButton
        label={t('indent_increase')}
        onClick={() => apply({ name: 'indent', value: '+1' })}
      >
        <FormatIndentIncreaseIcon />
      </ToolButton>
      <ToolButton
        label={t('indent_decrease')}
        onClick={() => apply({ name: 'indent', value: '-1' })}
      >
        <FormatIndentDecreaseIcon />
      </ToolButton>
      <GroupDivider />
      <ToolButton
        label={t('link')}
        pressed={typeof formats.link === 'string'}
        onClick={props.onLink}
      >
        <InsertLinkIcon />
      </ToolButton>
      <ToolButton label={t('search_in_note')} onClick={props.onSearch}>
        <SearchIcon />
      </ToolButton>

      {colorMenu && <CloseOnBack onClose={closeColors} />}
      {styleAnchor && <CloseOnBack onClose={closeStyles} />}
      <Menu
        open={colorMenu !== null}
        anchorEl={colorMenu?.anchor}
        onClose={closeColors}
        disableRestoreFocus
        // A menu holds no focus it is not given: the text can take it back as the menu closes.
        disableEnforceFocus
        container={colorContainer}
        disableScrollLock
        slotProps={{
          list: {
            'aria-label': colorMenu ? t(colorMenuKey(colorMenu.kind)) : '',
            // The swatches are the menu's own items, laid out five to a row, so the arrow keys
            // go through all of them.
            sx: {
              display: 'grid',
              gridTemplateColumns: 'repeat(5, 32px)',
              gap: 1,
              px: 1.5,
            },
          },
        }}
      >
        {textColors.map((color) => (
          <MenuItem
            key={color}
            aria-label={color}
            onClick={() => chooseColor(color)}
            sx={{
              width: 32,
              height: 32,
              minHeight: 32,
              p: 0,
              borderRadius: '50%',
              bgcolor: color,
              border: 1,
              borderColor: 'divider',
              '&:hover, &.Mui-focusVisible': { bgcolor: color, outline: 2 },
            }}
          />
        ))}
        <MenuItem onClick={() => chooseColor(false)} sx={{ gridColumn: '1 / -1', mt: 1, mx: -1.5 }}>
          {t('default_color')}
        </MenuItem>
      </Menu>

      <Menu
        open={styleAnchor !== null}
        anchorEl={styleAnchor}
        onClose={closeStyles}
        disableRestoreFocus
        disableEnforceFocus
        container={styleContainer}
        disableScrollLock
      >
        {paragraphStyles.map((value) => (
          <MenuItem
            key={value}
            selected={value === style}
            onClick={() => {
              // Choosing the style that is already marked applies it again instead of toggling it
              // off. The change comes before the closing, so the final focus call finds the
              // paragraph already restyled.
              apply(paragraphChange(value));
              closeStyles();
            }}
          >
            {styleLabel(value)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Gives the menu the same name as the button that opened it: 'background' leads to
 * "background_color", the key that button uses for its label.
 */
function colorMenuKey(kind: ColorKind): string {
  return kind === 'color' ? 'text_color' : 'background_color';
}
