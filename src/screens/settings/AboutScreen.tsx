// The about screen ("/about-vexa"): the "info" heading with the version panel, then the "legal"
// heading with the account's legal tiles, which their screen's owner hands in.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListSubheader from '@mui/material/ListSubheader';
import type { ReactNode } from 'react';
import type { PackageInfoSource } from '../../platform/packageInfo';
import { useTexts } from '../../ui/texts';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { VersionPanel } from './VersionPanel';

export interface AboutScreenProps {
  /** Where the version panel reads the installed app's version and build number. */
  readonly packageInfo: PackageInfoSource;
  /** The tiles under "legal": the privacy policy and the account's deletion. */
  readonly legalTiles?: ReactNode;
}

const gap = <Box sx={{ height: 10 }} />;

function Heading(props: { children: string }) {
  return (
    <ListSubheader
      component="h2"
      disableGutters
      disableSticky
      sx={{ textTransform: 'uppercase', bgcolor: 'transparent', lineHeight: '36px' }}
    >
      {props.children}
    </ListSubheader>
  );
}

export function AboutScreen(props: AboutScreenProps) {
  const t = useTexts();
  return (
    <>
      <ScreenAppBar titleKey="about_vexa" />
      <Box component="main" sx={{ m: '15px' }}>
        <List component="div" disablePadding>
          {gap}
          <Heading>{t('info')}</Heading>
          <VersionPanel packageInfo={props.packageInfo} />
          {gap}
          <Heading>{t('legal')}</Heading>
          {props.legalTiles}
        </List>
      </Box>
    </>
  );
}
