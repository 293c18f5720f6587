/*
 * Draws the rows of a settings view, each one a button across its full width that calls `onTap`. A
 * row pairs a shared title and subtitle block with either a switch for a yes/no setting or a bold
 * text for a chosen value. Nothing here holds state: what a row shows comes from its props, so a
 * tap changes the picture only once the caller renders again with a new value.
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { capitalize } from '../../catalogue/strings';
import type { AppSettings } from '../../store/records/app-settings';
import { blue } from '../themes/palette';

/**
 * Indexed by `settings.themeMode`, so every mode that can be stored needs a label here.
 */
const THEME_NAMES = { system: 'System', light: 'Light', dark: 'Dark' } as const;

export interface SettingTileProps {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Takes no value: a tap on the row carries none, so the caller must work out the new setting
   * itself.
   */
  onTap: () => void;
  hidden?: boolean;
}

function TileText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{
        primary: { sx: { fontSize: 16 } },
        secondary: { sx: { color: 'grey.500', fontSize: 13 } },
      }}
    />
  );
}

/** A tile with a switch; the tile and its switch run the same action, once per tap. */
export function SettingTile({ title, subtitle, value, onTap, hidden = false }: SettingTileProps) {
  if (hidden) return null;
  return (
    <ListItemButton onClick={onTap} sx={{ alignItems: 'center', gap: 1 }}>
      <TileText title={title} subtitle={subtitle} />
      <Switch
        checked={value}
        slotProps={{ input: { 'aria-label': title } }}
        // The tile's own click would run the action a second time.
        onClick={(e) => e.stopPropagation()}
        onChange={onTap}
      />
    </ListItemButton>
  );
}

/**
 * The value never shrinks, so a long subtitle wraps instead of squeezing it. Its test id is built
 * from the title, as in "Change App Theme-value", so rewording a title changes the id as well.
 */
function ValueTile({
  title,
  subtitle,
  value,
  onTap,
}: {
  title: string;
  subtitle: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1 }}>
      <TileText title={title} subtitle={subtitle} />
      <Typography sx={{ color: blue, fontWeight: 700, flexShrink: 0 }} data-testid={`${title}-value`}>
        {value}
      </Typography>
    </ListItemButton>
  );
}

export function ThemeTile({ settings, onTap }: { settings: AppSettings; onTap: () => void }) {
  return (
    <ValueTile
      title="Change App Theme"
      subtitle="Choose between default theme according to your device settings or choose a theme unique to Velmo app."
      value={THEME_NAMES[settings.themeMode]}
      onTap={onTap}
    />
  );
}

export function TranslationTile({ settings, onTap }: { settings: AppSettings; onTap: () => void }) {
  return (
    <ValueTile
      title="Translation Language"
      subtitle="You can translate a story synopsis to your desired language and change it here according to your preferences."
      value={capitalize(settings.translationLanguage)}
      onTap={onTap}
    />
  );
}
