// The about screen's version lines: the app's name and "Version: " with the version and build
// number of the installed app. The panel owns its version holder, made when it is first shown;
// while the platform has not answered (or cannot) it shows a small spinner.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { PackageInfoSource } from '../../platform/packageInfo';
import { VersionInfoController } from '../../settings/versionInfoController';
import { useControllerState } from '../../ui/controllerHooks';

/** Shown as written in every language. */
const appName = 'VexaNotes';
const versionPrefix = 'Version: ';

/** The second line, e.g. "Version: 2.1.0.57". */
export function versionLine(version: string, buildNumber: string): string {
  return `${versionPrefix}${version}.${buildNumber}`;
}

export function VersionPanel(props: { packageInfo: PackageInfoSource }) {
  const [controller] = useState(() => new VersionInfoController(props.packageInfo));
  const state = useControllerState(controller);
  useEffect(() => {
    void controller.add({ type: 'LoadVersionInfo' });
  }, [controller]);

  switch (state.type) {
    case 'VersionInfoLoading':
      return <CircularProgress size={20} sx={{ display: 'block', my: 1 }} />;
    case 'VersionInfoReady':
      return (
        <ListItem component="div" disableGutters>
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            primary={appName}
            secondary={versionLine(state.version, state.buildNumber)}
            slotProps={{ primary: { noWrap: true } }}
          />
        </ListItem>
      );
    case 'VersionInfoInitial':
      return null;
  }
}
