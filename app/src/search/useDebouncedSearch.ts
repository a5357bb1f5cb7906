import { useEffect, useState } from 'preact/hooks';
import type { SearchOutcome } from './searchResult';

/** What a debounced search shows: the last answer (null for a text too short) and whether one is awaited. */
export interface DebouncedSearch {
  outcome: SearchOutcome | null;
  pending: boolean;
}

/**
 * Searches the trimmed text once it has stayed unchanged for the delay. A newer text makes the
 * lookup stale: its timer is cancelled and a late answer is dropped. A text shorter than the
 * minimum clears the answer at once and asks nothing.
 */
export function useDebouncedSearch(
  text: string,
  search: (query: string) => Promise<SearchOutcome>,
  options: { minLength: number; delayMs: number },
): DebouncedSearch {
  const [state, setState] = useState<DebouncedSearch>({ outcome: null, pending: false });
  const { minLength, delayMs } = options;
  useEffect(() => {
    const trimmed = text.trim();
    if (trimmed.length < Math.max(minLength, 1)) {
      setState({ outcome: null, pending: false });
      return;
    }
    setState((previous) => ({ outcome: previous.outcome, pending: true }));
    let current = true;
    const timer = setTimeout(() => {
      void search(trimmed).then((outcome) => {
        if (current) setState({ outcome, pending: false });
      });
    }, delayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text, search, minLength, delayMs]);
  return state;
}
