/*
 * Provides the text button that pushes a given page, and the check for the updates page that
 * LibraryCard shares.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { UpdatesPage } from '../placeholders/placeholder-pages';
import { cancelAllNotifications } from './notifications-seam';

export function isUpdatesPage(page: ReactElement): boolean {
  // Compares the component itself, so an UpdatesPage wrapped in another element does not match.
  return page.type === UpdatesPage;
}

/** Opens a full page; the updates page clears the shown notifications first. */
export function SeeMoreButton({ page, label }: { page: ReactElement; label: string }) {
  const nav = useNavigator();
  const theme = useTheme();
  return (
    <Button
      variant="text"
      onClick={async () => {
        // Awaited before the push, so if clearing rejects, the page does not open.
        if (isUpdatesPage(page)) await cancelAllNotifications();
        await nav.push(PageRoute(page));
      }}
      sx={{
        color: theme.typography.titleLarge.color,
        px: '8px',
        py: 0,
        borderRadius: '12px 0 0 12px',
      }}
    >
      {label}
    </Button>
  );
}
