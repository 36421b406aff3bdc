/**
 * When the server last stood behind a query's or a document's result, kept on the device so an
 * app opened without a connection can say how old the cached data it shows is. A store that
 * cannot be used (private mode, tests without a DOM) only loses the times.
 */
const prefix = 'rofa.synced.';

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function noteSynced(key: string, at: number = Date.now()): void {
  try {
    store()?.setItem(prefix + key, String(at));
  } catch {
    /* full or refused: the time is only lost */
  }
}

export function lastSynced(key: string): number | undefined {
  let text: string | null | undefined;
  try {
    text = store()?.getItem(prefix + key);
  } catch {
    return undefined;
  }
  const at = Number(text);
  return text && Number.isFinite(at) ? at : undefined;
}
