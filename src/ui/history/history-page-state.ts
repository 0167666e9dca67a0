import type { BrewRecord } from '../../brew/records/brew-record';
import type { HistoryRecordEntry } from './list/history-record-entry';

/**
 * What the history page holds while it is shown; a new visit of the tab starts from
 * `initialHistoryPageState`. Manage mode, the selection and the batch flag belong to batch
 * management, which reads and changes them here.
 */
export interface HistoryPageState {
  readonly favouritesOnly: boolean;
  readonly manageMode: boolean;
  readonly batchBusy: boolean;
  readonly selectedRecordIds: ReadonlySet<string>;
  /** The entry of the landscape detail card; only a tap on a row changes it, and it is never cleared. */
  readonly focusedRecordId: string | undefined;
}

export const initialHistoryPageState: HistoryPageState = {
  favouritesOnly: false,
  manageMode: false,
  batchBusy: false,
  selectedRecordIds: new Set(),
  focusedRecordId: undefined,
};

export type HistoryPageAction =
  | { readonly kind: 'toggleFavouritesOnly' }
  | { readonly kind: 'enterManageMode' }
  | { readonly kind: 'exitManageMode' }
  | { readonly kind: 'toggleRecordSelection'; readonly key: string }
  | { readonly kind: 'toggleSelectAllVisible'; readonly keys: readonly string[] }
  | { readonly kind: 'setBatchBusy'; readonly busy: boolean }
  /** After a batch action that completed: manage mode off, nothing selected. */
  | { readonly kind: 'batchDone' }
  | { readonly kind: 'focus'; readonly key: string }
  | { readonly kind: 'pruneSelection'; readonly records: readonly BrewRecord[] };

export function reduceHistoryPageState(state: HistoryPageState, action: HistoryPageAction): HistoryPageState {
  switch (action.kind) {
    case 'toggleFavouritesOnly':
      return { ...state, favouritesOnly: !state.favouritesOnly };
    case 'focus':
      return state.focusedRecordId === action.key ? state : { ...state, focusedRecordId: action.key };
    case 'enterManageMode':
      return state.manageMode ? state : { ...state, manageMode: true, selectedRecordIds: new Set() };
    case 'exitManageMode':
      return state.batchBusy || !state.manageMode ? state : { ...state, manageMode: false, selectedRecordIds: new Set() };
    case 'toggleRecordSelection': {
      if (!state.manageMode || state.batchBusy) return state;
      const selected = new Set(state.selectedRecordIds);
      if (!selected.delete(action.key)) selected.add(action.key);
      return { ...state, selectedRecordIds: selected };
    }
    case 'toggleSelectAllVisible': {
      if (!state.manageMode || state.batchBusy || action.keys.length === 0) return state;
      const selected = new Set(state.selectedRecordIds);
      const allSelected = action.keys.every((key) => selected.has(key));
      for (const key of action.keys) {
        if (allSelected) selected.delete(key);
        else selected.add(key);
      }
      return { ...state, selectedRecordIds: selected };
    }
    case 'setBatchBusy':
      return state.batchBusy === action.busy ? state : { ...state, batchBusy: action.busy };
    case 'batchDone':
      return { ...state, manageMode: false, selectedRecordIds: new Set() };
    case 'pruneSelection': {
      if (state.selectedRecordIds.size === 0) return state;
      const ids = new Set(action.records.map((r) => r.id));
      const kept = [...state.selectedRecordIds].filter((id) => ids.has(id));
      return kept.length === state.selectedRecordIds.size ? state : { ...state, selectedRecordIds: new Set(kept) };
    }
  }
}

interface VisibleEntries {
  readonly visible: readonly HistoryRecordEntry[];
  /** Favourites of the whole history, whatever the filter. */
  readonly favouriteCount: number;
}

export function visibleHistoryEntries(entries: readonly HistoryRecordEntry[], favouritesOnly: boolean): VisibleEntries {
  let favouriteCount = 0;
  for (const entry of entries) if (entry.favorite) favouriteCount += 1;
  return { visible: favouritesOnly ? entries.filter((e) => e.favorite) : entries, favouriteCount };
}

/**
 * The entry of the landscape detail card: the focused one while it is listed, else the first
 * listed one, so the earlier focus comes back once the filter shows it again.
 */
export function resolveFocusedEntry(visible: readonly HistoryRecordEntry[], focusedRecordId: string | undefined): HistoryRecordEntry | undefined {
  if (visible.length === 0) return undefined;
  return (focusedRecordId === undefined ? undefined : visible.find((e) => e.id === focusedRecordId)) ?? visible[0];
}
