import type { FastifyInstance } from 'fastify';

export interface CloudOptions {
  dataDir: string;
  devAccounts: boolean;
  adminEmail: string;
  googleClientId: string;
}

// Mounted under /cloud by the server.
export async function registerCloud(_app: FastifyInstance, _opts: CloudOptions): Promise<void> {}
