// Which of the twelve views the work area shows, and the little state handed between views.
import { create } from 'zustand';
import type { Draft } from '../../shared/api';
import type { ViewId } from '../shell/views';

export interface ViewState {
  activeView: ViewId;
  isSidebarCollapsed: boolean;
  draftToEdit: Draft | null;
  analyticsAccountIds: string[];
  /** The accounts page opens its add dialog once when it shows. */
  addAccountRequested: boolean;
  navigate(view: ViewId): void;
  openAddAccount(): void;
  takeAddAccountRequest(): boolean;
  setAnalyticsAccountIds(ids: string[]): void;
  openAnalyticsForAccount(accountId: string): void;
  toggleSidebar(): void;
  setDraftToEdit(draft: Draft | null): void;
}

export const useViewStore = create<ViewState>()((set, get) => ({
  activeView: 'home',
  isSidebarCollapsed: false,
  draftToEdit: null,
  analyticsAccountIds: [],
  addAccountRequested: false,
  navigate: (view) => set({ activeView: view }),
  openAddAccount: () => set({ activeView: 'accounts', addAccountRequested: true }),
  // Reads and clears the request in one call. The first call after `openAddAccount` gives true and
  // the next gives false, so the dialog does not open again on a later visit.
  takeAddAccountRequest: () => {
    const requested = get().addAccountRequested;
    if (requested) set({ addAccountRequested: false });
    return requested;
  },
  // Copies the array, so a caller changing its own list later does not alter the store unnoticed.
  setAnalyticsAccountIds: (ids) => set({ analyticsAccountIds: [...ids] }),
  // Replaces the earlier selection instead of adding to it, in the same update as the view change.
  openAnalyticsForAccount: (accountId) =>
    set({ activeView: 'analytics', analyticsAccountIds: [accountId] }),
  toggleSidebar: () => set((state) => ({ isSidebarCollapsed: !state.isSidebarCollapsed })),
  setDraftToEdit: (draft) => set({ draftToEdit: draft }),
}));

/**
 * Holds data fields only, so writing it back with a merging `setState` keeps the actions. The
 * values repeat those in the store and must be changed together with them.
 */
export const INITIAL_VIEW_STATE = {
  activeView: 'home',
  isSidebarCollapsed: false,
  draftToEdit: null,
  analyticsAccountIds: [],
  addAccountRequested: false,
} as const satisfies Partial<ViewState>;
