// Our own small ad layer. The ad network of the phone app has no web SDK, so the
// provider installed by default loads no banner and shows nothing; the slots
// still behave as the app expects (empty while banners are off, empty for good
// once a banner failed).

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { platform } from '../../core/platform';
import { Constants } from '../../catalogue/constants';
import { AppSettings } from '../../store/records/app-settings';
import { useScreen } from '../screen-class';

export interface BannerProps {
  placementId: string;
  onLoad: () => void;
  onFailed: (placementId: string, code: string, message: string) => void;
}

export interface AdNetwork {
  isInitialized(): Promise<boolean>;
  initialize(gameId: string, testMode: boolean): Promise<void>;
  /** The 320 × 50 banner view of one placement. */
  Banner: ComponentType<BannerProps>;
}
export const AD_NETWORK_SERVICE = 'adNetwork';

/** Where failed banners are reported as non-fatal errors. */
export interface CrashReports {
  recordError(error: unknown, stack: string): void;
}
export const CRASH_REPORTS_SERVICE = 'crashReports';

/** Loads nothing and shows nothing. */
export function emptyAdNetwork(): AdNetwork {
  let initialized = false;
  return {
    isInitialized: async () => initialized,
    initialize: async () => {
      initialized = true;
    },
    Banner: () => null,
  };
}

let fallback: AdNetwork | null = null;

export function adNetwork(): AdNetwork {
  const s = platform().services[AD_NETWORK_SERVICE] as AdNetwork | undefined;
  return s ?? (fallback ??= emptyAdNetwork());
}

function crashReports(): CrashReports {
  return (
    (platform().services[CRASH_REPORTS_SERVICE] as CrashReports | undefined) ?? {
      recordError: (error, stack) => console.warn('non-fatal', error, stack),
    }
  );
}

/** Starts the network when it is not started; with the app's game id, test mode off. */
export async function startAdNetwork(): Promise<void> {
  const net = adNetwork();
  if (!(await net.isInitialized())) await net.initialize(Constants.unityID, false);
}

/** The failure steps shared by both slots. */
async function bannerFailed(code: string, message: string): Promise<void> {
  try {
    await startAdNetwork();
  } catch (e) {
    console.warn(e);
  }
  crashReports().recordError(new Error(`${code}: ${message}`), message);
}

/** A slot's settings, read once, and its failed mark, which never goes back. */
function useSlot() {
  const [showBanners] = useState(() => {
    try {
      return AppSettings.getSettings().showBannerAds;
    } catch {
      return false;
    }
  });
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onFailed = (_placement: string, code: string, message: string) => {
    if (mounted.current) setFailed(true);
    void bannerFailed(code, message);
  };
  return { on: showBanners && !failed, onFailed };
}

/** The banner slot between sections of the discover feed. */
export function DiscoverPageAds() {
  const theme = useTheme();
  const { on, onFailed } = useSlot();
  if (!on) return null;
  const { Banner } = adNetwork();
  return (
    <Box
      data-testid="discover-ad"
      sx={{ mt: '30px', width: '100%', display: 'flex', justifyContent: 'center', bgcolor: theme.palette.dialog }}
    >
      <Banner placementId={Constants.unityBannerAd} onLoad={() => {}} onFailed={onFailed} />
    </Box>
  );
}

/** The ad page among a chapter's pages: three banners in a box 70 % of the screen high. */
export function InChapterAds() {
  const { height } = useScreen();
  const { on, onFailed } = useSlot();
  if (!on) return null;
  const { Banner } = adNetwork();
  return (
    <Box
      data-testid="chapter-ad"
      sx={{
        height: height * 0.7,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '50px',
      }}
    >
      {[0, 1, 2].map((i) => (
        <Banner key={i} placementId={Constants.unityBannerAd} onLoad={() => {}} onFailed={onFailed} />
      ))}
    </Box>
  );
}

/** The placeholder page for downloaded chapters. */
export function Downloads() {
  const { screenClass } = useScreen();
  return screenClass === 'phone' ? <MobileDownloads /> : <TabletDownloads />;
}

function MobileDownloads() {
  return <Box data-testid="downloads" sx={{ flex: 1, width: '100%', height: '100%', bgcolor: '#00BCD4' }} />;
}

function TabletDownloads() {
  return <Box data-testid="downloads" sx={{ flex: 1, width: '100%', height: '100%', bgcolor: '#2196F3' }} />;
}
