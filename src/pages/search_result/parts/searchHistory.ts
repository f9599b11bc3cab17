/**
 * The search history kept on the phone under "search_history": the JSON text
 * of a list of texts, newest first, no two equal (compared exactly as typed,
 * spaces included), without a limit. A missing, empty or unreadable value is
 * an empty history; clearing writes an empty value.
 */
import { platform } from '@/platform';

export const HISTORY_KEY = 'search_history';

export function readHistory(): string[] {
  try {
    const raw = platform.storage.get(HISTORY_KEY);
    const list: unknown = typeof raw === 'string' ? (raw ? JSON.parse(raw) : []) : raw;
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

function write(value: string): void {
  try {
    platform.storage.set(HISTORY_KEY, value);
  } catch (e) {
    console.warn('search history not stored', e);
  }
}

/** Puts the text first (an equal older entry is removed), stores and gives the new history. */
export function pushHistory(history: string[], text: string): string[] {
  const next = [text, ...history.filter((e) => e !== text)];
  write(JSON.stringify(next));
  return next;
}

export function clearHistory(): string[] {
  write('');
  return [];
}
