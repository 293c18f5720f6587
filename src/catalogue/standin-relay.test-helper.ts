// The real relay in front of the MangaDex stand-in, both on random loopback
// ports, for the catalogue's integration tests.

import { buildServer } from '../../server/app';
import { parseConfig } from '../../server/config';
import { startStandIn } from '../../test/standin/server';

export interface RelayedStandIn {
  /** The relay's address: the API is at `${origin}/mangadex/api`. */
  origin: string;
  close(): Promise<void>;
}

export async function startRelayedStandIn(): Promise<RelayedStandIn> {
  const standIn = await startStandIn({ host: '127.0.0.1', port: 0 });
  try {
    const config = parseConfig(
      [
        '--mangadex-api',
        standIn.url,
        '--mangadex-uploads',
        standIn.url,
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--cloud',
        'firebase',
      ],
      {},
    );
    const relay = await buildServer(config);
    try {
      const origin = await relay.listen({ host: '127.0.0.1', port: 0 });
      return {
        origin,
        async close() {
          await relay.close();
          await standIn.close();
        },
      };
    } catch (e) {
      await relay.close();
      throw e;
    }
  } catch (e) {
    await standIn.close();
    throw e;
  }
}
