/*
 * Drives a fresh ConnectivityUseCase with a fake network and real snack bar messengers, and checks
 * which texts reach which messenger and in what order. Changing the fake's type makes the use case
 * report the new status to its subscribers. Fake timers replace real waiting, so a bar runs out
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '../../platform/network/fake-network';
import { setNetwork } from '../../platform/network/network';
import { SnackBarMessenger } from '../../view/component/snack-bar';
import { ConnectivityUseCase } from './connectivity-usecase';

/**
 * The log takes each text when show is called, so it also holds bars still waiting in the queue,
 * which current does not reveal. The real show is bound before it is replaced; a later lookup
 * would find the wrapper and recurse.
 */
function mounted(): SnackBarMessenger & { log: string[] } {
  const messenger = Object.assign(new SnackBarMessenger(), { log: [] as string[] });
  const show = messenger.show.bind(messenger);
  messenger.show = (spec) => {
    messenger.log.push(String(spec.content));
    show(spec);
  };
  messenger.mount();
  return messenger;
}

/** The texts a messenger shows, in order, letting each bar run out. */
function drain(messenger: SnackBarMessenger): Array<{ text: string; background: string; action?: string }> {
  const shown: Array<{ text: string; background: string; action?: string }> = [];
  // Each turn advances the clock by the bar's own duration, 3000 ms for a status bar, which brings
  // up the next queued one.
  while (messenger.current) {
    const bar = messenger.current;
    shown.push({ text: String(bar.content), background: bar.background, ...(bar.action ? { action: bar.action.label } : {}) });
    expect(bar.durationMs).toBeGreaterThan(0);
    vi.advanceTimersByTime(bar.durationMs);
  }
  return shown;
}

describe('ConnectivityUseCase', () => {
  let net: FakeNetwork;
  let watcher: ConnectivityUseCase;
  beforeEach(() => {
    vi.useFakeTimers();
    net = new FakeNetwork('wifi');
    setNetwork(net);
    // A new object instead of the shared instance keeps subscribers and the last report from
    // reaching the next test.
    watcher = new ConnectivityUseCase();
  });
  afterEach(() => vi.useRealTimers());

  it('the first subscriber sees the current status, then every change, queued one after another', async () => {
    const home = mounted();
    expect(await watcher.checkConnection(home)).toBe(true);
    net.setType('none');
    net.setType('mobile');
    expect(drain(home)).toEqual([
      { text: 'Vous etes connecté !', background: '#2E7D32', action: 'OK' },
      { text: "Vous n'etes pas connecté !", background: '#D32F2F', action: 'Se connecter' },
      { text: 'Vous etes connecté !', background: '#2E7D32', action: 'OK' },
    ]);
    expect(home.current?.durationMs).toBeUndefined();
  });

  it('a second subscriber gets only later changes; both queue them', async () => {
    const first = mounted();
    const second = mounted();
    await watcher.checkConnection(first);
    await watcher.checkConnection(second);
    net.setType('none');
    expect(first.log).toEqual(['Vous etes connecté !', "Vous n'etes pas connecté !"]);
    expect(second.log).toEqual(["Vous n'etes pas connecté !"]);
    // Queued: the first one still shows the green bar, the red one waits behind it.
    expect(String(first.current?.content)).toBe('Vous etes connecté !');
  });

  it('shows nothing on a messenger that has gone; the stream stops with the last subscription', async () => {
    const home = mounted();
    await watcher.checkConnection(home);
    drain(home);
    home.unmount();
    net.setType('none');
    expect(home.current).toBeUndefined();
    // An unmounted messenger still counts as a subscriber. Without this cancel the old stream
    // would go on with false as its last report, and the new messenger would get no red bar.
    watcher.cancel(home);
    const again = mounted();
    expect(await watcher.checkConnection(again)).toBe(false);
    expect(drain(again).map((b) => b.text)).toEqual(["Vous n'etes pas connecté !"]);
  });

  it('"Se connecter" outside Android shows the Android-only warning', async () => {
    net.setType('none');
    const home = mounted();
    await watcher.checkConnection(home);
    home.current!.action!.onPressed();
    // The warning waits behind the red bar, so that bar has to go first.
    home.hideCurrent();
    expect(String(home.current?.content)).toBe('This plugin only works on Android');
  });
});
