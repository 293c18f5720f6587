/*
 * Runs the shared cloud-port contract against a real embedded server, which all its cases share.
 */
import { afterAll, beforeAll } from 'vitest';
import { portContract } from '../../src/cloud/contract/port-contract';
import { ADMIN_EMAIL, startTestCloud, type TestCloud } from './test-harness';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});

// The callbacks read `cloud` late, since it is still unset while the tests are being collected.
portContract('embedded backend over HTTP and WebSocket', () => ({
  account: (name) => cloud.account(name),
  operator: () => cloud.account('operator', ADMIN_EMAIL),
}));
