/*
 * Reads package.json once, when the module loads, and derives both exported strings from it.
 */
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

export const VELMO_VERSION: string = pkg.version;
export const USER_AGENT = `Velmo/${VELMO_VERSION} (+https://github.com/velmo)`;
