/// <reference types="vite/client" />
// Values given to the build (Vite's VITE_* variables), read once. Shared by the
// page and the service worker, so nothing here may touch the DOM.

import type { BuildConfig } from '../core/platform';

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  /** "embedded" (our own server under /cloud) or "firebase" (the five options below). */
  cloudBackend: 'embedded' | 'firebase';
  cloud: CloudOptions;
  adminEmail: string;
  buildNumber: number;
  /** Also the notifications' group key. */
  applicationId: string;
  appLink: string;
  version: string;
  /** Google Identity Services' client id of the sign-in; empty where there is none. */
  googleClientId: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Reads the settings from an environment; every missing value takes its default. */
export function readBuildSettings(env: Env): BuildSettings {
  const build = Number(text(env, 'VITE_BUILD_NUMBER', '1'));
  return {
    cloudBackend: text(env, 'VITE_CLOUD_BACKEND', 'embedded') === 'firebase' ? 'firebase' : 'embedded',
    cloud: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'velmo'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
    },
    adminEmail: text(env, 'VITE_ADMIN_EMAIL', ''),
    buildNumber: Number.isSafeInteger(build) && build >= 0 ? build : 1,
    applicationId: text(env, 'VITE_APPLICATION_ID', 'app.velmo'),
    appLink: text(env, 'VITE_APP_LINK', ''),
    version: text(env, 'VITE_APP_VERSION', '1.0.0'),
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID', ''),
  };
}

let settings: BuildSettings | null = null;

export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env as unknown as Env);
  return settings;
}

/** The platform's build configuration; the MangaDex API goes through our relay. */
export function platformConfig(s: BuildSettings = buildSettings()): BuildConfig {
  return { apiHost: '/mangadex/api', adminEmail: s.adminEmail, buildNumber: s.buildNumber, version: s.version, appLink: s.appLink };
}
