/*
 * Turns a table of colours into a complete MUI theme, so that stock components take the app's look
 * without styling in each view. Colours come from the table, apart from the shared amber, grey and
 * red, while a few sizes are worked out from the screen that is passed in. Values without a place
 * in MUI travel under the theme's velmo key, and the module declarations make that key, the extra
 * palette colours and the extra text variants known to the type checker. ThemeRoot's provider is
 * what carries a finished theme to the views.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { screen, type ScreenInfo } from '../screen-class';
import { amber, grey, red } from './palette';
import type { ThemeTable } from './theme-table';

/** Values the shared views read that MUI has no slot for. */
export interface VelmoThemeExtras {
  /**
   * The whole table, for colours that have no entry of their own below; the rail, for example,
   * reads appBar.background from it.
   */
  table: ThemeTable;
  appBarHeight: number;
  appBarElevation: number;
  /**
   * Fixed at 225 pixels whatever the screen; NavigationRailBar uses it as the width of its column.
   */
  railWidth: number;
  /**
   * Nothing in the component styles applies the two sheet limits, so a view that opens a sheet has
   * to read and set them itself.
   */
  sheetMaxWidth: number;
  sheetMaxHeight: number;
  /**
   * The same object as table.snackBar, not a copy.
   */
  snackBar: ThemeTable['snackBar'];
  /**
   * The 28 given to iconSize is written a second time in the MuiBottomNavigationAction style;
   * change both together.
   */
  bottomNav: ThemeTable['bottomNav'] & { iconSize: number };
  rail: ThemeTable['rail'] & { iconSize: number };
  /**
   * Pixels taken from the screen width: 412 wide gives about 20.6 left and 28.8 right. The
   * MuiAccordionSummary style repeats the same two sums, so the factors must be changed in both
   * places.
   */
  expansionTileInsets: { left: number; right: number };
}

/**
 * Merges with MUI's own interfaces at compile time and adds nothing at run time; the values exist
 * only because buildTheme passes them to createTheme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options, so views can read it without a check. The price
     * is that a theme made by createTheme without velmo still compiles and then gives undefined.
     */
    velmo: VelmoThemeExtras;
  }
  interface ThemeOptions {
    velmo?: VelmoThemeExtras;
  }
  // A new text variant needs its name here, in the options below and in the Typography overrides,
  // as well as a style in buildTheme.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
  }
  interface Palette {
    /**
     * Plain colour strings, not objects with a main shade, so MUI derives no light, dark or
     * contrast colours from them. The dialog colour also serves as background.paper.
     */
    dialog: string;
    card: string;
  }
  interface PaletteOptions {
    dialog?: string;
    card?: string;
  }
}

/**
 * Without these names, variant="displayLarge" on a Typography, as the rail's headings use it,
 * would not compile.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
  }
}

/**
 * One complete MUI theme from a table. The app bar height and elevation, the
 * expanding tile's insets and the sheet height follow the screen at first use.
 */
export function buildTheme(t: ThemeTable, at: ScreenInfo = screen): Theme {
  // The default for `at` is the record imported from screen-class, not the browser's global
  // screen. Any class other than "tablet" takes the phone sizes.
  const tablet = at.screenClass === 'tablet';
  // Feeds both the velmo value and the toolbar's minimum height, so the number views read matches
  // the height the toolbar asks for.
  const appBarHeight = tablet ? 84 : 56;
  // Becomes the default elevation of every AppBar. In dark mode MUI lightens raised surfaces with
  // a background image; the 'none' settings below turn that off so the table's colours show as
  // given.
  const appBarElevation = tablet ? 0 : 8;
  // Three quarters of the height, with halves rounded up: 1366 gives 1024.5 and so 1025. It is
  // computed once here, so a later resize does not change a theme already built.
  const sheetMaxHeight = Math.round(at.height * 0.75);
  // Of the seven added variants, only titleMedium goes without this weight.
  const bold = 700;

  // Numbers in styleOverrides are plain pixels, so borderRadius: 12 means 12px. In sx the same
  // number is multiplied by the theme's shape radius, which is why RailEntry writes '12px' as
  // text. Where a shadow is set to undefined, MUI's own shadow stays; 'none' removes it, so a
  // table elevation of 0 gives a flat contained button or snackbar. The nested toolbar selectors
  // are more specific than a variant's class, so text in a toolbar is 18px and bold whichever
  // variant it names.
  return createTheme({
    palette: {
      mode: t.mode,
      primary: { main: t.primary, contrastText: t.appBar.foreground },
      secondary: { main: t.secondary },
      background: { default: t.background, paper: t.dialog },
      text: { primary: t.icon, secondary: t.text.titleLarge },
      divider: t.divider,
      error: { main: red },
      warning: { main: amber },
      dialog: t.dialog,
      card: t.card,
    },
    typography: {
      // Labels show as written ("retry", "See more"), not in capitals.
      button: { textTransform: 'none' },
      displayLarge: { color: t.text.displayLarge, fontSize: 14, fontWeight: bold },
      displaySmall: { color: t.text.displaySmall, fontSize: 16, fontWeight: bold },
      headlineMedium: { color: t.text.headlineMedium, fontSize: 16, fontWeight: bold },
      headlineSmall: { color: t.text.headlineSmall, fontSize: 20, fontWeight: bold },
      titleLarge: { color: t.text.titleLarge, fontSize: 22, fontWeight: bold },
      titleMedium: { color: t.text.titleMedium, fontSize: 12 },
      titleSmall: { color: t.text.titleSmall, fontSize: 12, fontWeight: bold },
    },
    velmo: {
      table: t,
      appBarHeight,
      appBarElevation,
      railWidth: 225,
      sheetMaxWidth: 600,
      sheetMaxHeight,
      snackBar: t.snackBar,
      bottomNav: { ...t.bottomNav, iconSize: 28 },
      rail: { ...t.rail, iconSize: 28 },
      expansionTileInsets: { left: at.width * 0.05, right: at.width * 0.07 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: t.background }, '*': scrollbarCss(t.scrollbarThumb) },
      },
      MuiAppBar: {
        defaultProps: { elevation: appBarElevation, position: 'static' },
        styleOverrides: {
          root: { backgroundColor: t.appBar.background, color: t.appBar.foreground, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: appBarHeight,
            '@media (min-width:0px)': { minHeight: appBarHeight },
            '& .MuiTypography-root': { fontSize: 18, fontWeight: bold, color: t.appBar.title },
            '& .MuiIconButton-root': { color: t.appBar.actionIcon },
            '& .MuiIconButton-edgeStart': { color: t.appBar.icon },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: t.bottomNav.background, height: 56 } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: false },
        styleOverrides: {
          root: {
            color: t.bottomNav.unselected,
            '&.Mui-selected': { color: t.bottomNav.selected },
            '& .MuiSvgIcon-root': { fontSize: 28 },
          },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' }, fontSizeMedium: { fontSize: 24 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: t.divider, borderBottomWidth: 0.5 } } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12 },
          text: { color: t.textButton.text, '&:hover, &:active': { backgroundColor: t.textButton.overlay } },
          outlined: {
            color: amber,
            borderColor: amber,
            borderWidth: 1,
            '&:hover, &:active': { backgroundColor: 'rgba(255, 193, 7, 0.1)' },
          },
          contained: {
            width: '100%',
            height: 46,
            backgroundColor: t.elevatedButton.background,
            color: t.elevatedButton.text,
            boxShadow: t.elevatedButton.elevation === 0 ? 'none' : undefined,
            '&:active': { backgroundImage: 'linear-gradient(rgba(0,0,0,0.1), rgba(0,0,0,0.1))' },
          },
        },
      },
      MuiFab: {
        styleOverrides: { root: { color: t.fab.foreground, backgroundColor: t.fab.background } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: grey, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: amber, borderWidth: 1 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: grey },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: red },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontSize: 17, '&.Mui-focused': { color: amber }, '&.Mui-error': { color: red } } },
      },
      MuiInputBase: { styleOverrides: { input: { '&::placeholder': { fontSize: 17 } } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: grey,
            '&.Mui-checked': { color: amber },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: amber, opacity: 0.75 },
          },
          track: { backgroundColor: t.switchTrackOff, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: t.checkboxBorder,
            '&.Mui-checked': { color: amber },
            '& .MuiSvgIcon-root': { borderRadius: 6 },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { thickness: 4 }, styleOverrides: { root: { color: amber } } },
      MuiLinearProgress: { styleOverrides: { bar: { backgroundColor: amber } } },
      MuiSlider: {
        styleOverrides: { thumb: { width: 20, height: 20 }, valueLabel: { borderRadius: '50% 50% 50% 0' } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: t.chip.background,
            color: t.chip.label,
            boxShadow: 'none',
            '&.Mui-disabled': { backgroundColor: t.chip.disabled },
          },
          deleteIcon: { color: t.chip.deleteIcon },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: t.snackBar.background,
            color: t.snackBar.content,
            fontWeight: 400,
            borderRadius: 16,
            boxShadow: t.snackBar.elevation ? undefined : 'none',
          },
          action: { color: t.snackBar.action, '& .Mui-disabled': { color: t.snackBar.disabledAction } },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: t.dialog,
            backgroundImage: 'none',
            borderRadius: 12,
            '& .MuiSvgIcon-root': { color: t.dialogIcon },
          },
        },
      },
      MuiMenu: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          paper: { backgroundColor: t.popupMenu.background, borderRadius: 12, backgroundImage: 'none' },
          list: { '& .MuiMenuItem-root': { color: t.popupMenu.text, fontSize: 15.5 } },
        },
      },
      MuiAccordion: {
        styleOverrides: {
          root: {
            backgroundColor: t.expansionTile.collapsed,
            color: t.expansionTile.text,
            '&.Mui-expanded': { backgroundColor: t.expansionTile.expanded },
          },
        },
      },
      MuiAccordionSummary: {
        styleOverrides: { root: { paddingLeft: at.width * 0.05, paddingRight: at.width * 0.07 } },
      },
      MuiAccordionDetails: { styleOverrides: { root: { padding: 0 } } },
      MuiListItem: { styleOverrides: { root: { color: t.listTile, backgroundColor: 'transparent' } } },
      MuiListItemIcon: { styleOverrides: { root: { color: t.listTile } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

/** Scrollbar of every scrolling area: thin, rounded, shown while scrolling. */
export function scrollbarCss(thumb: string) {
  // Two ways to say the same thing: the standard properties, and the -webkit- parts for browsers
  // that lack them. A browser that supports the standard ones prefers them, so the 3.5px width and
  // the rounded thumb show only in the others. buildTheme puts the result on the '*' selector,
  // which reaches every element, so views need no scrollbar styles of their own. The `as const`
  // keeps 'thin' a literal type, as a plain string would not fit MUI's CSS types.
  return {
    scrollbarWidth: 'thin' as const,
    scrollbarColor: `${thumb} transparent`,
    '&::-webkit-scrollbar': { width: 3.5, height: 3.5 },
    '&::-webkit-scrollbar-thumb': { backgroundColor: thumb, borderRadius: 30, minHeight: 48 },
    '&::-webkit-scrollbar-track': { margin: 8 },
  };
}
