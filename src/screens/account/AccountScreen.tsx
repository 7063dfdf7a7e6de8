// The account hub ("/account"): who is signed in, the light/dark choice, and the ways on to the
// Drive backup, the themes and the about screen.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AccountController } from '../../account';
import { BrightnessSelector } from '../../ui/BrightnessSelector';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { displayFont, displayFontSize } from '../../ui/displayFont';
import { routes, useNavigator, type RouteName } from '../../ui/navigation';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { logoPath } from '../../ui/appLogo';
import { headerAccount } from './accountDecisions';

export function AccountScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const entries: readonly (readonly [string, RouteName])[] = [
    ['google_drive_sync', routes.driveSync],
    ['themes', routes.themes],
    ['settings', routes.settings],
    ['about_vexa', routes.about],
  ];
  return (
    <>
      <ScreenAppBar titleKey="account" />
      <Box component="main">
        <AccountHeader />
        {/* In line with the entries below it, clear of the header's divider. */}
        <Box sx={{ px: 2, pt: 1 }}>
          <BrightnessSelector />
        </Box>
        <List>
          {entries.map(([key, route]) => (
            <ListItem key={key} disablePadding>
              <ListItemButton onClick={() => navigator.push(route)}>
                <ListItemText primary={t(key)} />
                <ChevronRightIcon aria-hidden />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </>
  );
}

/** The logo, then the signed-in account's e-mail address or the app's name; redrawn per state. */
export function AccountHeader() {
  const account = useController(AccountController);
  const state = useControllerState(account);
  const shown = headerAccount(state);
  return (
    <Box sx={{ pt: 3, textAlign: 'center' }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${logoPath}`}
        alt=""
        sx={{ width: 60, height: 60, display: 'block', mx: 'auto' }}
      />
      {/* The app's name in the display font; an account's address in plain text. */}
      <Typography
        component="p"
        variant="subtitle1"
        data-testid="account-header-title"
        noWrap
        sx={[
          { px: 2, py: 1.5 },
          !shown.signedIn && { ...displayFont, fontSize: displayFontSize.appBar, lineHeight: 1.3 },
        ]}
      >
        {shown.signedIn ? shown.email : 'VexaNotes'}
      </Typography>
      <Divider />
    </Box>
  );
}
