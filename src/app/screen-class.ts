import { useEffect, useState, useSyncExternalStore } from 'react';

export type ScreenClass = 'phone' | 'tablet';

/** The shorter side decides: up to 599 is a phone, in either orientation. */
export function classifyScreen(width: number, height: number): ScreenClass {
  const landscape = width > height;
  if (!landscape && width <= 599) return 'phone';
  if (landscape && height <= 599) return 'phone';
  return 'tablet';
}

export interface ScreenInfo {
  screenClass: ScreenClass;
  width: number;
  height: number;
}

const listeners = new Set<() => void>();

/** The process-wide current value, written by the root layout on every resize. */
export let screen: ScreenInfo = initialScreen();

function initialScreen(): ScreenInfo {
  const w = typeof window === 'undefined' ? 412 : window.innerWidth;
  const h = typeof window === 'undefined' ? 915 : window.innerHeight;
  return { screenClass: classifyScreen(w, h), width: w, height: h };
}

export function updateScreen(width: number, height: number): void {
  if (width === screen.width && height === screen.height) return;
  screen = { screenClass: classifyScreen(width, height), width, height };
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useScreen(): ScreenInfo {
  return useSyncExternalStore(
    subscribe,
    () => screen,
    () => screen,
  );
}

export function useScreenClass(): ScreenClass {
  return useScreen().screenClass;
}

/** Keeps `screen` in step with the window; mounted once at the root. */
export function watchWindowSize(): () => void {
  const onResize = () => updateScreen(window.innerWidth, window.innerHeight);
  onResize();
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

/** The class of one element's own box, for views laid out by their own size. */
export function useBoxScreen(ref: { current: Element | null }): ScreenInfo | null {
  const [info, setInfo] = useState<ScreenInfo | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setInfo((old) =>
        old && old.width === width && old.height === height
          ? old
          : { screenClass: classifyScreen(width, height), width, height },
      );
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return info;
}
