/** A copy of `set` with `item` taken out when it was in, put in when it was not (an open family closes, a closed one opens). */
export function toggled<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const next = new Set(set);
  if (!next.delete(item)) next.add(item);
  return next;
}
