import type { Theme } from '@mui/material/styles';
import { buildTheme } from './build-theme';
import { darkTable, lightTable, type ThemeTable } from './theme-table';

function lazyTheme(table: ThemeTable) {
  let built: Theme | null = null;
  return {
    table,
    /** Built once, at first use, so it keeps the screen of that moment. */
    get themeData(): Theme {
      return (built ??= buildTheme(table));
    },
  };
}

export const DarkTheme = lazyTheme(darkTable);
export const LightTheme = lazyTheme(lightTable);

/** The `theme-color` meta tag follows the shown mode (the installed app's status bar). */
export function applyThemeColor(theme: Theme): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = theme.velmo.table.statusBar;
}
