/** Adds the key when it is missing and removes it when present; gives whether it is now in the set. */
export function toggleMember<T>(set: Set<T>, key: T): boolean {
  if (set.has(key)) set.delete(key);
  else set.add(key);
  return set.has(key);
}
