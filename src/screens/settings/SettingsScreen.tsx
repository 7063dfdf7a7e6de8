// The settings screen ("/account/settings", reached only by its route): the start-up screen
// switch. It shows what the process-wide holder holds and asks it to flip the stored value; a
// failed flip leaves the switch where it was.
import FolderIcon from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId } from 'react';
import { CategoryFoldersController } from '../../settings/categoryFoldersController';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { NotesTransferSection } from './NotesTransferSection';

export function SettingsScreen() {
  const t = useTexts();
  const controller = useController(CategoryFoldersController);
  useControllerState(controller);
  const titleId = useId();
  const descriptionId = useId();

  useEffect(() => {
    void controller.add({ type: 'LoadCategoryFolders' });
  }, [controller]);

  return (
    <>
      <ScreenAppBar titleKey="settings" />
      <Box component="main" sx={{ m: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <FolderIcon color="action" />
          <Typography id={titleId} component="h2" variant="subtitle1">
            {t('startup_screen')}
          </Typography>
        </Box>
        <Typography id={descriptionId} variant="body2" sx={{ color: 'text.secondary' }}>
          {t('startup_screen_desc')}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Switch
          checked={controller.value}
          // The holder inverts what is stored; the position the switch reports is not needed.
          onChange={() => void controller.add({ type: 'ToggleCategoryFolders' })}
          slotProps={{
            input: {
              role: 'switch',
              'aria-labelledby': titleId,
              'aria-describedby': descriptionId,
            },
          }}
        />
        <NotesTransferSection />
      </Box>
    </>
  );
}
