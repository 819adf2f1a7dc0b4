/*
 * Drives a real SettingBloc over preferences held in memory and checks both the sequence of states
 * and what ends up stored. Each test adds SaveSetting events, waits for settled() and only then
 * reads the states, because the handler works asynchronously. The shared memory store also lets a
 * test count the entries written or make writes fail.
 */
import { describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { Setting } from '../../../../model/setting';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { SaveSetting, SettingBloc, SettingError, SettingLoaded, SettingLoading, type SettingState } from './setting-bloc';

const memory = useMemoryPreferences();

/**
 * Collects the states emitted from now on; the starting SettingLoaded is not among them. Each
 * event gives two states, so index 1 is the outcome of the first event and index 3 that of the
 * second.
 */
function record(bloc: SettingBloc): SettingState[] {
  const states: SettingState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('SettingBloc', () => {
  it('starts loaded with an empty record; a reload without a setting writes nothing and loads the defaults', async () => {
    const bloc = new SettingBloc(new MySharedPreferences());
    expect(bloc.state).toBeInstanceOf(SettingLoaded);
    // The starting record is a bare Setting with null fields; the defaults appear only once
    // loadSetting has run.
    expect((bloc.state as SettingLoaded).setting.addressDistante).toBeNull();
    const states = record(bloc);
    bloc.add(new SaveSetting());
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([SettingLoading, SettingLoaded]);
    const loaded = (states[1] as SettingLoaded).setting;
    expect([loaded.addressDistante, loaded.addressLocale, loaded.maxDistance, loaded.autoriseDistance]).toEqual([true, false, 30, true]);
    expect(memory.plain.entries.size).toBe(0);
  });

  it('saves, then reloads: empty texts keep what is stored; every reload is a new state', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(new Setting({ addressDistanteIP: 'srv.example', addressDistantePort: '8443' }));
    const bloc = new SettingBloc(prefs);
    const states = record(bloc);
    // storeEmptyTexts is left false here, so the empty port must not replace the stored '8443',
    // while the filled address does replace 'srv.example'.
    bloc.add(
      new SaveSetting(
        new Setting({ addressDistante: true, addressLocale: false, useSSL: true, addressDistanteIP: '127.0.0.1:8780', addressDistantePort: '', maxDistance: -5 }),
      ),
    );
    bloc.add(new SaveSetting());
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([SettingLoading, SettingLoaded, SettingLoading, SettingLoaded]);
    const first = (states[1] as SettingLoaded).setting;
    const second = (states[3] as SettingLoaded).setting;
    // Compared by identity: the bloc's stateEquals treats two loaded states as equal only when
    // they share one record.
    expect(first).not.toBe(second);
    expect([second.addressDistanteIP, second.addressDistantePort, second.useSSL, second.maxDistance]).toEqual(['127.0.0.1:8780', '8443', true, -5]);
  });

  it("the settings screen's save stores an emptied field empty", async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(new Setting({ addressFtpPort: '21', addressFtpPssword: 'secret' }));
    const bloc = new SettingBloc(prefs);
    // The second argument, true, is what turns '' from "keep the stored value" into "store it
    // empty".
    bloc.add(new SaveSetting(new Setting({ addressFtpPort: '', addressFtpPssword: '' }), true));
    await bloc.settled();
    const loaded = (bloc.state as SettingLoaded).setting;
    expect([loaded.addressFtpPort, loaded.addressFtpPssword]).toEqual(['', '']);
  });

  it('a store failure gives SettingError; the next successful save recovers', async () => {
    const bloc = new SettingBloc(new MySharedPreferences());
    const states = record(bloc);
    memory.plain.failWrites = new Error('disk full');
    bloc.add(new SaveSetting(new Setting({ useSSL: true })));
    await bloc.settled();
    // SettingLoading is emitted before the write is tried, so it comes first even when the save
    // fails.
    expect(states.map((s) => s.constructor)).toEqual([SettingLoading, SettingError]);
    memory.plain.failWrites = null;
    bloc.add(new SaveSetting(new Setting({ useSSL: true })));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(SettingLoaded);
    expect((bloc.state as SettingLoaded).setting.useSSL).toBe(true);
  });
});
