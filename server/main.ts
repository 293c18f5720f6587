/*
 * Turns the command line and environment into a running server, prints the address it listens on,
 * and closes it on SIGINT or SIGTERM.
 */
import { buildServer } from './app';
import { ConfigError, parseConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = parseConfig(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velmo: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const app = await buildServer(config, { logger: { level: 'warn' } });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 the configured number is useless to a reader, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Velmo listening on http://${host}:${port}`);

  let closing = false;
  const shutdown = () => {
    // A second signal must not start another close while the first is under way.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
