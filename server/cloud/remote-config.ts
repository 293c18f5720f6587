// Remote configuration, served from dataDir/remote-config.json: an object of
// parameter name to value (a text, or any JSON, which is served as its JSON text).
// Without the file the operators' default switches are served.

import fs from 'node:fs';
import path from 'node:path';

export function defaultSettings(appLink: string): Record<string, unknown> {
  return {
    Banned: ['viz', 'kakao', 'kodansha', 'tapas', 'toomics', 'webtoon', 'manta', 'lezhin', 'shueisha', 'naver'],
    Link: appLink,
    'Build Number': 0,
    Duration: 4,
    'Lock App': false,
    'Lock Chapters': true,
    'Show Banners': false,
  };
}

export function readRemoteConfig(dataDir: string, appLink: string): Record<string, string> {
  const file = path.join(dataDir, 'remote-config.json');
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    return { Settings: JSON.stringify(defaultSettings(appLink)) };
  }
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object of parameters`);
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}
