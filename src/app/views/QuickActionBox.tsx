import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { AppSettings } from '../../store/records/app-settings';
import { AlertMessage } from '../alert/AlertMessage';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { withOpacity } from '../themes/palette';

/** The community pages, open only to a user signed in with an account. */
const LOGIN_GATED = new Set(['MyLists', 'CommentsHistory', 'ChooseInterests', 'CreateList']);

/**
 * Community pages are recognised by their `displayName`, which those pages set
 * (function names do not survive minifying).
 */
export function needsLogin(page: ReactElement): boolean {
  const t = page.type as ComponentType & { displayName?: string };
  return typeof t !== 'string' && LOGIN_GATED.has(t.displayName ?? '');
}

function isLoggedIn(): boolean {
  try {
    return AppSettings.getSettings().loggedIn;
  } catch {
    // No readable settings: the gate stays shut.
    return false;
  }
}

export interface QuickActionBoxProps {
  page: ReactElement;
  color: string;
  label: string;
  icon: ReactNode;
}

/** One tile of the discover page's quick actions. */
export function QuickActionBox({ page, color, label, icon }: QuickActionBoxProps) {
  const nav = useNavigator();
  const dark = useTheme().palette.mode === 'dark';
  const onTap = () => {
    // "Logged In" is on only after an account sign-in, never for the anonymous user.
    if (needsLogin(page) && !isLoggedIn()) {
      AlertMessage.loginPrompt();
      return;
    }
    void nav.push(PageRoute(page));
  };
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 150,
        p: 1,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: '12px',
        bgcolor: withOpacity(color, dark ? 0.1 : 0.7),
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          bgcolor: withOpacity(color, dark ? 0.1 : 0.8),
          color: dark ? color : 'white',
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          color: 'white',
          fontWeight: 700,
          fontSize: 11,
          textAlign: 'start',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
