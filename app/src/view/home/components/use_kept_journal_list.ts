import { useRef } from 'react';
import { JournalErrorState, type JournalState } from '../../../cubit/journal/journal_state';

/**
 * The state a journal list shows: the last list of the given kind stays on screen after a
 * change that failed, so the cards do not vanish behind the message that says so.
 */
export function useKeptJournalList<L extends JournalState>(
  state: JournalState,
  loaded: abstract new (...args: never[]) => L,
): JournalState {
  const lastList = useRef<L | null>(null);
  if (state instanceof loaded) lastList.current = state;
  return state instanceof JournalErrorState && state.afterChange && lastList.current
    ? lastList.current
    : state;
}
