import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import type { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { Setting } from '../../../../model/setting';
import { CustomDeviceId } from '../../../../utils/custom-device-id';
import { debugLog } from '../../../../utils/debug-log';

export abstract class SettingEvent {}

/**
 * Saves `setting` (when given) and reloads the stored settings. With
 * `storeEmptyTexts` (the settings screen's save) an emptied text field is
 * stored empty; otherwise an empty text keeps the stored value.
 */
export class SaveSetting extends SettingEvent {
  static readonly className = 'SaveSetting';
  constructor(
    readonly setting: Setting | null = null,
    readonly storeEmptyTexts = false,
  ) {
    super();
  }
}

export abstract class SettingState {}
export class SettingLoading extends SettingState {}
export class SettingLoaded extends SettingState {
  constructor(readonly setting: Setting) {
    super();
  }
}
export class SettingError extends SettingState {}

/** The device settings, for the whole process. */
export class SettingBloc extends Bloc<SettingEvent, SettingState> {
  constructor(readonly preferences: MySharedPreferences) {
    super(new SettingLoaded(new Setting()), 'SettingBloc');
    this.on(SaveSetting, (event, emit) => this.mapLoadSettingToState(event, emit));
  }

  /** The stored settings, as the screen shows them when it opens. */
  storedSetting(): Promise<Setting> {
    return this.preferences.loadSetting();
  }

  /** The device identifier the screen shows: the serial number of the stored session, else the device's own. */
  async deviceId(): Promise<string> {
    let serial: string | null;
    try {
      serial = (await loadSession()).serial_number;
    } catch {
      serial = null; // No session stored.
    }
    return serial ?? (await CustomDeviceId.getID());
  }

  // Two settings records are the same only when they are one record, so every reload is a new state.
  protected override stateEquals(a: SettingState, b: SettingState): boolean {
    if (a instanceof SettingLoaded && b instanceof SettingLoaded) return a.setting === b.setting;
    return a === b;
  }

  private async mapLoadSettingToState(event: SaveSetting, emit: Emitter<SettingState>): Promise<void> {
    emit(new SettingLoading());
    try {
      if (event.setting) await this.preferences.saveSetting(event.setting, { storeEmptyTexts: event.storeEmptyTexts });
      emit(new SettingLoaded(await this.preferences.loadSetting()));
    } catch (error) {
      debugLog('SettingBloc', `the settings could not be saved or loaded: ${String(error)}`);
      emit(new SettingError());
    }
  }
}
