// Names of classes for the logs. Minified builds rename classes ("y$"), so
// `constructor.name` names nothing there: a class whose instances appear in
// logs carries its own name, `static readonly className = 'FetchSyncDb'`.

/** A class that names itself for the logs. */
export interface NamedClass {
  readonly className: string;
}

/** The name that `type` gives itself, else its run-time name (which a minified build has mangled). */
export function nameOfClass(type: abstract new (...args: never[]) => unknown): string {
  const own = Object.prototype.hasOwnProperty.call(type, 'className') ? (type as unknown as NamedClass).className : undefined;
  return typeof own === 'string' ? own : type.name;
}

/** The name that the class of `value` gives itself (see `nameOfClass`). */
export function classNameOf(value: object): string {
  return nameOfClass(value.constructor as abstract new (...args: never[]) => unknown);
}
