/*
 * Runs the outside-link launcher and the service worker update check against hand-made browser
 * objects, so no real window or worker is needed. The launcher cases check that canLaunch and
 * launch agree on each address. The update cases feed a scripted worker through a fake
 * registration and check both the returned answer and the message the worker received.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceWorkerUpdates, windowUrlLauncher } from './web-seams';

describe('the outside-link launcher', () => {
  it.each([
    ['https://mangadex.org/title/x', true],
    ['mailto:team@velmo.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
  ])('%s: allowed %s', async (url, allowed) => {
    const open = vi.fn(() => null);
    const launcher = windowUrlLauncher(open);
    expect(await launcher.canLaunch(url)).toBe(allowed);
    if (allowed) {
      await launcher.launch(url);
      // The launcher opens the parsed address, so the expected value is normalised through URL in
      // the same way.
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    } else {
      await expect(launcher.launch(url)).rejects.toThrow('Could not launch');
      expect(open).not.toHaveBeenCalled();
    }
  });
});

/** A worker that moves through `states` once listened to. */
function worker(states: ServiceWorkerState[]) {
  const listeners = new Set<() => void>();
  const w = {
    state: states[0],
    postMessage: vi.fn(),
    addEventListener: (_: string, l: () => void) => {
      listeners.add(l);
      // Delays the changes until addEventListener has returned, as real state events arrive later.
      // With one state there is nothing to play, which suits a worker already waiting.
      queueMicrotask(() => {
        for (const s of states.slice(1)) {
          w.state = s;
          // Goes over a copy because a listener removes itself from the set once the state
          // settles.
          for (const f of [...listeners]) f();
        }
      });
    },
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return w;
}

describe('the app update', () => {
  it.each<{ name: string; found?: ReturnType<typeof worker>; as?: 'installing' | 'waiting'; installed: boolean }>([
    { name: 'no newer version', installed: false },
    { name: 'a version that installs', found: worker(['installing', 'installed']), as: 'installing', installed: true },
    { name: 'a version that fails to install', found: worker(['installing', 'redundant']), as: 'installing', installed: false },
    { name: 'a version already waiting', found: worker(['installed']), as: 'waiting', installed: true },
  ])('$name: installed in place $installed', async ({ found, as, installed }) => {
    const reg = {
      installing: null as unknown,
      waiting: null as unknown,
      update: vi.fn(async () => {
        // The worker appears only when update is called, so code that looked at the registration
        // beforehand would find nothing.
        if (found && as) reg[as] = found;
      }),
    };
    const updates = serviceWorkerUpdates(async () => reg as unknown as ServiceWorkerRegistration);
    expect(await updates.checkForUpdate()).toBe(installed);
    expect(reg.update).toHaveBeenCalledTimes(1);
    // A worker that ends as redundant must get no message at all, while an installed one gets
    // exactly one.
    if (found) expect(found.postMessage.mock.calls).toEqual(installed ? [[{ type: 'SKIP_WAITING' }]] : []);
  });

  it('has nothing to install without a registration', async () => {
    expect(await serviceWorkerUpdates(async () => undefined).checkForUpdate()).toBe(false);
  });
});
