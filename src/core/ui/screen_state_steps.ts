import type { TextEditingController } from '../../platform/ui/text_editing_controller.ts';

/**
 * Small state steps that screens of several features share. Each changes one or two fields of the
 * screen's state; the caller rebuilds or notifies afterwards.
 */

/** A screen's second busy flag, beside its loading flag (a save, a side load). */
export interface SavingFlagState {
  saving: boolean;
}

export function setSavingFlag(state: SavingFlagState): void {
  state.saving = true;
}

export function clearSavingFlag(state: SavingFlagState): void {
  state.saving = false;
}

export interface LoadingState {
  loading: boolean;
  error: unknown;
}

export function beginLoadingClearError(state: LoadingState): void {
  state.loading = true;
  state.error = null;
}

/** A text the screen keeps for its next load (a search text, a filter code). */
export interface SearchQueryState {
  searchQuery: string | null;
}

export function setSearchQuery(state: SearchQueryState, query: string | null): void {
  state.searchQuery = query;
}

/** Empties the field; its caret stands at the start, with nothing selected. */
export function clearTextField(controller: TextEditingController): void {
  controller.clear();
}

/** A screen's flag for an operation under way, during which its other operations wait their turn. */
export interface BusyFlagState {
  busy: boolean;
}

export function setBusyFlag(state: BusyFlagState): void {
  state.busy = true;
}

export function clearBusyFlag(state: BusyFlagState): void {
  state.busy = false;
}

/** A screen's loading flag, for a screen whose load keeps its own error text. */
export interface LoadingFlagState {
  loading: boolean;
}

export function clearLoadingFlag(state: LoadingFlagState): void {
  state.loading = false;
}
