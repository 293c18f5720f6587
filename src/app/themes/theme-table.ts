/*
 * Holds the colours and elevations of the dark and light themes as two plain objects of one shape.
 * The interface names the slots and both tables are typed with it, so a new slot without `?` does
 * not compile until both tables fill it. The palette helpers run once, when the module loads, and
 * leave ordinary CSS strings behind. `themes.ts` hands each table to `buildTheme` and later reads
 * `statusBar` back through the built theme.
 */
import {
  amber,
  black,
  grey,
  grey100,
  grey300,
  grey600,
  grey700,
  grey800,
  grey900,
  nearBlack,
  white,
  withOpacity,
} from './palette';

/** Every value in which the two themes differ; the shared values live in build-theme.ts. */
export interface ThemeTable {
  mode: 'dark' | 'light';
  primary: string;
  secondary: string;
  background: string;
  /**
   * Dark has an `rgba(...)` string here and light a hex one, so treat the slot as finished CSS.
   * Passing the dark value to `withOpacity` would parse to NaN and come out as black.
   */
  card: string;
  dialog: string;
  indicator: string;
  icon: string;
  divider: string;
  /**
   * Three strengths: `displayLarge` and the two headlines take full black or white, `displaySmall`
   * and `titleLarge` are softened, and the two smallest titles share one grey in both modes.
   */
  text: {
    displayLarge: string;
    displaySmall: string;
    headlineMedium: string;
    headlineSmall: string;
    titleLarge: string;
    titleMedium: string;
    titleSmall: string;
  };
  appBar: { background: string; foreground: string; icon: string; actionIcon: string; title: string };
  /** The browser's `theme-color` (the status bar of the installed app). */
  statusBar: string;
  bottomNav: { background: string; selected: string; unselected: string; elevation: number };
  /**
   * `indicator` is amber at 0.2 in both modes; the selected colour matches `bottomNav` in each
   * table.
   */
  rail: { background: string; selected: string; unselected: string; label: string; indicator: string };
  bottomAppBar: { background: string; elevation: number };
  fab: { foreground: string; background: string };
  textButton: { text: string; overlay: string };
  /**
   * Dark leaves `elevation` out and light sets 0, so a reader must test for undefined: a plain
   * truthiness check would treat light's explicit 0 as missing.
   */
  elevatedButton: { background: string; text: string; elevation?: number };
  switchTrackOff: string;
  checkboxBorder: string;
  /**
   * Chips contrast with the page: a near-white fill with a dark label in dark mode, a translucent
   * black fill with a white label in light.
   */
  chip: { background: string; deleteIcon: string; disabled: string; label: string };
  /**
   * Inverted against the mode as well, white with black text in dark and black with white text in
   * light.
   */
  snackBar: { background: string; content: string; action: string; disabledAction: string; elevation?: number };
  dialogIcon: string;
  sheet: string;
  popupMenu: { background: string; text: string };
  expansionTile: { expanded: string; collapsed: string; text: string };
  scrollbarThumb: string;
  listTile: string;
}

/**
 * Bars, dialogs and sheets are `#272727` on a pure black page. Cards are white at 0.1 instead,
 * which over that black shows as roughly `#1A1A1A`.
 */
export const darkTable: ThemeTable = {
  mode: 'dark',
  primary: nearBlack,
  secondary: grey600,
  background: '#000000',
  card: white(0.1),
  dialog: nearBlack,
  indicator: grey700,
  icon: '#FFFFFF',
  divider: grey800,
  text: {
    displayLarge: '#FFFFFF',
    displaySmall: white(0.7),
    headlineMedium: '#FFFFFF',
    headlineSmall: '#FFFFFF',
    titleLarge: white(0.7),
    titleMedium: grey,
    titleSmall: grey,
  },
  appBar: {
    background: nearBlack,
    foreground: white(0.7),
    icon: white(0.7),
    actionIcon: white(0.7),
    title: white(0.7),
  },
  statusBar: nearBlack,
  bottomNav: { background: nearBlack, selected: '#FFFFFF', unselected: white(0.1), elevation: 8 },
  rail: {
    background: nearBlack,
    selected: '#FFFFFF',
    unselected: white(0.1),
    label: grey,
    indicator: withOpacity(amber, 0.2),
  },
  bottomAppBar: { background: nearBlack, elevation: 0 },
  fab: { foreground: '#FFFFFF', background: nearBlack },
  textButton: { text: amber, overlay: withOpacity(amber, 0.1) },
  elevatedButton: { background: nearBlack, text: '#FFFFFF' },
  switchTrackOff: grey600,
  checkboxBorder: white(0.7),
  chip: { background: white(220 / 255), deleteIcon: black(0.54), disabled: grey, label: nearBlack },
  // No elevation of its own: the material default of 6.
  snackBar: {
    background: '#FFFFFF',
    content: '#000000',
    action: '#000000',
    disabledAction: withOpacity(grey, 0.25),
    elevation: 6,
  },
  dialogIcon: white(0.7),
  sheet: nearBlack,
  popupMenu: { background: grey900, text: '#FFFFFF' },
  expansionTile: { expanded: '#000000', collapsed: 'transparent', text: '#FFFFFF' },
  scrollbarThumb: '#FFFFFF',
  listTile: '#FFFFFF',
};

/**
 * `primary` is white here, the same as the bars, dialogs and sheets, so it cannot serve as an
 * accent. Amber does that work, in the selected navigation items and the floating button.
 */
export const lightTable: ThemeTable = {
  mode: 'light',
  primary: '#FFFFFF',
  secondary: grey,
  background: grey100,
  card: grey100,
  dialog: '#FFFFFF',
  indicator: grey,
  icon: '#000000',
  divider: black(0.12),
  text: {
    displayLarge: '#000000',
    displaySmall: grey,
    headlineMedium: '#000000',
    headlineSmall: '#000000',
    titleLarge: black(0.54),
    titleMedium: grey,
    titleSmall: grey,
  },
  appBar: { background: '#FFFFFF', foreground: '#000000', icon: '#000000', actionIcon: black(0.54), title: '#000000' },
  statusBar: '#FFFFFF',
  bottomNav: { background: '#FFFFFF', selected: amber, unselected: grey300, elevation: 8 },
  rail: { background: '#FFFFFF', selected: amber, unselected: grey, label: grey, indicator: withOpacity(amber, 0.2) },
  bottomAppBar: { background: '#FFFFFF', elevation: 8 },
  fab: { foreground: '#000000', background: amber },
  textButton: { text: '#000000', overlay: black(0.1) },
  elevatedButton: { background: '#FFFFFF', text: '#000000', elevation: 0 },
  switchTrackOff: withOpacity(grey, 0.75),
  checkboxBorder: '#000000',
  chip: { background: black(0.54), deleteIcon: white(0.7), disabled: black(0.54), label: '#FFFFFF' },
  snackBar: {
    background: '#000000',
    content: '#FFFFFF',
    action: '#FFFFFF',
    disabledAction: withOpacity(grey, 0.25),
    elevation: 8,
  },
  dialogIcon: '#000000',
  sheet: '#FFFFFF',
  popupMenu: { background: grey100, text: '#000000' },
  expansionTile: { expanded: '#FFFFFF', collapsed: grey100, text: '#000000' },
  scrollbarThumb: '#000000',
  listTile: '#000000',
};
