/*
 * Offers two bottom sheets, one for the theme mode and one for a language, that edit the settings
 * record they are given. An opener pushes the sheet and returns the push promise; a tap on a row
 * runs changeSetting on one field of the record, and if that reports success the sheet pops itself
 * with the same record, which settles the promise. A sheet dismissed by its scrim or by Back
 * settles with undefined, so callers must handle both.
 */
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { Constants } from '../../catalogue/constants';
import { EnumFunctions } from '../../catalogue/enum-functions';
import type { AppSettings, ThemeMode } from '../../store/records/app-settings';
import { useNavigator } from '../navigation/StackNavigator';
import { SheetRoute } from '../navigation/routes';
import type { NavigatorController } from '../navigation/navigator-controller';
import { amber, withOpacity } from '../themes/palette';
import { SheetAppBar } from '../views/SheetAppBar';
import { changeSetting, fieldOf } from './save-setting';

/**
 * Shown in this order; mode is both the value saved and the React key, so it must be unique.
 */
const THEME_ROWS: { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'system', label: 'System', icon: <PhoneAndroidOutlined /> },
  { mode: 'light', label: 'Light', icon: <LightModeOutlined /> },
  { mode: 'dark', label: 'Dark', icon: <DarkModeOutlined /> },
];

/** The theme mode sheet; closes with the edited record, or with nothing when dismissed. */
export function ChooseTheme({ settings }: { settings: AppSettings }) {
  const nav = useNavigator();
  // The sheet stays open until changeSetting has answered, and remains open on a falsy answer so
  // that another row can be tried.
  const choose = async (mode: ThemeMode) => {
    const saved = await changeSetting(
      fieldOf(settings, 'themeMode'),
      mode,
      () => settings.update(),
      () => {},
    );
    // Passes back the object that came in as a prop, not a copy.
    if (saved) nav.pop(settings);
  };
  return (
    <Box sx={{ pb: 2 }}>
      <SheetAppBar title="Choose Theme Mode" />
      <Card sx={{ mx: 2, borderRadius: '12px', bgcolor: (t) => t.palette.card }}>
        <List disablePadding>
          {THEME_ROWS.map((row, i) => (
            <Fragment key={row.mode}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => void choose(row.mode)}>
                <ListItemIcon sx={{ minWidth: 40 }}>{row.icon}</ListItemIcon>
                <Typography variant="headlineMedium">{row.label}</Typography>
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** The rows offered: every language of the table but its last ("Other"). */
export const LANGUAGE_ROWS = Constants.languages.slice(0, -1);

/** Reading language (`translation` false) or translation language (true); closes with the record. */
export function ChooseLanguage({ settings, translation }: { settings: AppSettings; translation: boolean }) {
  const nav = useNavigator();
  // One component serves two fields; this key decides which one is read for the highlight and
  // written by choose.
  const key = translation ? 'translationLanguage' : 'language';
  // The setting is an enum value while the rows carry codes, so it is turned into a code for the
  // comparison; choose goes the other way.
  const current = EnumFunctions.parseLanguageCodefromEnum(settings[key]);
  const choose = async (md: string) => {
    const lang = EnumFunctions.parseEnumFromLanguageCode(md);
    const saved = await changeSetting(
      fieldOf(settings, key),
      lang,
      () => settings.update(),
      () => {},
    );
    if (saved) nav.pop(settings);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetAppBar title="Select Reading Language" />
      <List disablePadding data-testid="language-rows">
        {LANGUAGE_ROWS.map((row, i) => {
          // The index in the key below keeps rows apart even if two of them share a code or have
          // none.
          const md = row.md ?? '';
          const selected = md === current;
          return (
            <Fragment key={`${md}-${i}`}>
              <ListItemButton
                selected={selected}
                aria-selected={selected}
                onClick={() => void choose(md)}
                sx={{
                  '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: withOpacity(amber, 0.2) },
                }}
              >
                <Typography sx={{ fontWeight: 700 }}>{row.Language ?? ''}</Typography>
              </ListItemButton>
              <Divider />
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The promise settles when the sheet is popped, not when it has opened.
 */
export function openChooseTheme(nav: NavigatorController, settings: AppSettings): Promise<AppSettings | undefined> {
  return nav.push<AppSettings>(SheetRoute(<ChooseTheme settings={settings} />));
}

/**
 * Settles like openChooseTheme; translation true edits translationLanguage, false edits language.
 */
export function openChooseLanguage(
  nav: NavigatorController,
  settings: AppSettings,
  translation: boolean,
): Promise<AppSettings | undefined> {
  return nav.push<AppSettings>(SheetRoute(<ChooseLanguage settings={settings} translation={translation} />));
}
