// tsx test/standin/main.ts [--port N] [--host H] [--now ISO-time|ms]
// Starts the MangaDex stand-in and prints its address.
import { startStandIn } from './server';

function option(name: string): string | undefined {
  // The match must be exact, so `--port=80` counts as absent. A flag in last place has no value
  // after it and reads as undefined too.
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Port 0 lets the system pick a free port.
 */
const portText = option('port') ?? '0';
if (!/^\d+$/.test(portText) || Number(portText) > 65535) fail(`--port must be a port number, not "${portText}"`);
const nowText = option('now');
let now: number | undefined;
if (nowText !== undefined) {
  // Digits alone are milliseconds, so `--now 2025` means about two seconds after the start of
  // 1970, not the year.
  now = /^\d+$/.test(nowText) ? Number(nowText) : Date.parse(nowText);
  if (Number.isNaN(now)) fail(`--now must be milliseconds or an ISO time, not "${nowText}"`);
}

const standIn = await startStandIn({ host: option('host') ?? '127.0.0.1', port: Number(portText), now });
console.log(`MangaDex stand-in listening on ${standIn.url}`);

/**
 * The process exits once close has resolved.
 */
const stop = () => {
  standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
