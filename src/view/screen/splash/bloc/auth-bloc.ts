/*
 * Turns the stored login data into one decision: authenticated, not authenticated or failed. Each
 * AppLoadedup emits AuthLoading, then checks the server address, the token and login time, the
 * age, and last whether the session belongs to the token; the first check that fails decides.
 * Anything thrown on the way ends in AuthFailure.
 */
import { localDateTimeText } from '../../../../utils/local-time-text';
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import type { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { clock } from '../../../../utils/clock';
import { classNameOf } from '../../../../utils/class-name';
import { debugLog } from '../../../../utils/debug-log';
import { sessionAge } from '../../../../utils/session-validity';
import { sessionMatchesToken } from '../../../../database/session-store';

export abstract class AuthEvent {}

/** Check the stored session. */
export class AppLoadedup extends AuthEvent {
  static readonly className = 'AppLoadedup';
}

export abstract class AuthState {
  toString(): string {
    return classNameOf(this);
  }
}
export class AuthInitial extends AuthState {
  static readonly className = 'AuthInitial';
}
export class AuthLoading extends AuthState {
  static readonly className = 'AuthLoading';
}
/** The stored session is valid. */
export class AppAutheticated extends AuthState {
  static readonly className = 'AppAutheticated';
}
/** No valid stored session. */
export class AuthNotAuthenticated extends AuthState {
  static readonly className = 'AuthNotAuthenticated';
}
/** Reading the stored values failed. */
export class AuthFailure extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return `AuthFailure(${this.message})`;
  }
}

export const AUTH_FAILURE_MESSAGE = 'An unknown error occurred';

/** Decides, once per process, whether the stored session of the salesman is still valid. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly preferences: MySharedPreferences) {
    super(new AuthInitial(), 'AuthBloc');
    this.on(AppLoadedup, (_event, emit) => this.checkSession(emit));
  }

  /**
   * Among states of one class only AuthFailure carries data, so its message is compared and the
   * others are equal by class. The cast holds because the constructors were found equal first.
   */
  protected override stateEquals(a: AuthState, b: AuthState): boolean {
    if (a.constructor !== b.constructor) return false;
    return !(a instanceof AuthFailure) || a.message === (b as AuthFailure).message;
  }

  private async checkSession(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      const address = await this.preferences.loadaddressDistanteIP();
      if (!address) {
        // A fresh install: no server to log in to yet. The login screen leads to the settings.
        debugLog('AuthBloc', 'no remote server address stored: the login screen opens');
        emit(new AuthNotAuthenticated());
        return;
      }
      const token = await this.preferences.loadToken();
      const loginTime = await this.preferences.loadLoginTime();
      // Both values are needed, and an empty token counts as none.
      if (!loginTime || !token) {
        emit(new AuthNotAuthenticated());
        return;
      }
      // A login at 23:50 seen at 00:05 gives 15 minutes but 1 day, and `valid` is false.
      const age = sessionAge(loginTime, clock.now());
      debugLog(
        'AuthBloc',
        `login time ${localDateTimeText(loginTime)}: ${age.minutes} minutes, ${age.hours} hours, ${age.days} days`,
      );
      // The match is looked up only for a session still in date; an expired one skips the await
      // and reaches the last branch.
      if (age.valid && !(await sessionMatchesToken(token))) {
        debugLog('AuthBloc', 'the stored session belongs to another login: the login screen opens');
        emit(new AuthNotAuthenticated());
      } else if (age.valid) {
        emit(new AppAutheticated());
      } else {
        debugLog('AuthBloc', `session expired: ${age.minutes} minutes, ${age.days} days`);
        emit(new AuthNotAuthenticated());
      }
    } catch (error) {
      debugLog('AuthBloc', `the stored session could not be read: ${String(error)}`);
      // AuthLoading has already gone out and the splash does nothing on it, so a failure must also
      // end in a state. The cause goes to the log, and the state carries the fixed text.
      emit(new AuthFailure(AUTH_FAILURE_MESSAGE));
    }
  }
}
