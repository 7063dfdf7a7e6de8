// The drop-down of the brightness modes: shows the chosen one and sends each choice to the
// brightness controller.
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { useId, useRef, type ReactNode } from 'react';
import { useController, useControllerState } from './controllerHooks';
import { popupContainer } from './popupContainer';
import { BrightnessController } from '../settings/brightnessController';
import { useTexts } from './texts';
import {
  brightnessItems,
  shownBrightness,
  sunYellow,
  type BrightnessIconColor,
  type BrightnessItem,
  type BrightnessItemMode,
} from '../settings/theme/brightnessItems';

/**
 * In pixels, and used for both the closed field and the menu entries, so the two match in height.
 * In sx a bare size of 1 or less would mean a fraction of the parent.
 */
const itemHeight = 50;

// Names the drop-down for assistive technology without showing a label.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Keyed by the full mode type, so a mode added there without an icon here fails to compile.
 */
const icons: Readonly<Record<BrightnessItemMode, typeof BrightnessAutoIcon>> = {
  system: BrightnessAutoIcon,
  light: LightModeIcon,
  dark: DarkModeIcon,
};

/**
 * The sx prop looks up 'primary.main' in the theme's palette; undefined sets no colour, so the
 * icon takes that of the text around it.
 */
const iconColors: Readonly<Record<BrightnessIconColor, string | undefined>> = {
  primary: 'primary.main',
  sunYellow,
  default: undefined,
};

/**
 * Keeps no choice of its own: a pick goes to the controller as an event, and the field changes
 * only once the controller's new state redraws it.
 */
export function BrightnessSelector() {
  const controller = useController(BrightnessController);
  const state = useControllerState(controller);
  const t = useTexts();
  // Unique per mounted selector, so the hidden label names the right field even if two are on the
  // page.
  const labelId = useId();
  const selectRef = useRef<HTMLDivElement>(null);
  const shown = shownBrightness(state);

  const choose = (event: SelectChangeEvent<BrightnessItemMode>) => {
    void controller.add({ type: 'SelectBrightness', mode: event.target.value });
  };

  return (
    <>
      <Box component="span" id={labelId} sx={visuallyHidden}>
        {t('brightness')}
      </Box>
      <Select<BrightnessItemMode>
        variant="standard"
        disableUnderline
        fullWidth
        value={shown}
        onChange={choose}
        labelId={labelId}
        ref={selectRef}
        MenuProps={{
          // A function, because the ref is still null during the first render; it is read when the
          // menu needs its place. With null, MUI falls back to the document body.
          container: () => popupContainer(selectRef.current) ?? null,
          disableScrollLock: true,
        }}
        renderValue={(mode) => <ItemContent item={itemOf(mode)} label={t(itemOf(mode).labelKey)} />}
        sx={{
          '& .MuiSelect-select': {
            minHeight: itemHeight,
            display: 'flex',
            alignItems: 'center',
            py: 0,
          },
        }}
      >
        {brightnessItems.map((item) => (
          <MenuItem key={item.mode} value={item.mode} sx={{ minHeight: itemHeight }}>
            <ItemContent item={item} label={t(item.labelKey)} />
          </MenuItem>
        ))}
      </Select>
    </>
  );
}

/**
 * Draws both the closed field and the menu entries, so a mode looks the same in each.
 */
function ItemContent(props: { item: BrightnessItem; label: ReactNode }) {
  const Icon = icons[props.item.mode];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Icon sx={{ color: iconColors[props.item.iconColor] }} />
      <span>{props.label}</span>
    </Box>
  );
}

/**
 * Throws for a mode missing from brightnessItems; as renderValue calls this while drawing, the
 * selector would then fail to render.
 */
function itemOf(mode: BrightnessItemMode): BrightnessItem {
  const item = brightnessItems.find((candidate) => candidate.mode === mode);
  if (!item) throw new Error(`No brightness entry for ${mode}.`);
  return item;
}
