/*
 * Two groups of tests: one calls the status mapping directly with literal statuses, the other
 * drives the settable network through its setters and collects what a subscriber hears.
 */
import { describe, expect, it } from 'vitest';
import { networkTypeOf } from './capacitor-network';
import { FakeNetwork } from './fake-network';

describe('network type of the platform status', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    // An online browser that reports no connection type counts as Wi-Fi.
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type);
  });
});

describe('settable network', () => {
  it('reports the status at once to a new subscriber, then each change once', async () => {
    const network = new FakeNetwork('wifi');
    const seen: boolean[] = [];
    const stop = network.onConnectionChange((connected) => seen.push(connected));
    network.setType('mobile');
    network.setType('none');
    network.setType('none');
    network.setType('wifi');
    // Overrides the type: still on Wi-Fi, the network now counts as disconnected.
    network.setReachable(false);
    stop();
    network.setType('none');
    // Subscribing gives true, mobile nothing as it is connected too, none gives false, its repeat
    // nothing, Wi-Fi true, and unreachable false. The change after stop() goes unheard.
    expect(seen).toEqual([true, false, true, false]);
    expect(await network.networkType()).toBe('none');
    network.failWith(new Error('no service'));
    await expect(network.networkType()).rejects.toThrow('no service');
  });
});
