// Which of the twelve views the work area shows, and the little state handed between views.
import { create } from 'zustand';
import type { Draft } from '../../shared/api';
import type { ViewId } from '../shell/views';

export interface ViewState {
  activeView: ViewId;
  isSidebarCollapsed: boolean;
  draftToEdit: Draft | null;
  analyticsAccountIds: string[];
  navigate(view: ViewId): void;
  setAnalyticsAccountIds(ids: string[]): void;
  openAnalyticsForAccount(accountId: string): void;
  toggleSidebar(): void;
  setDraftToEdit(draft: Draft | null): void;
}

export const useViewStore = create<ViewState>()((set) => ({
  activeView: 'home',
  isSidebarCollapsed: false,
  draftToEdit: null,
  analyticsAccountIds: [],
  navigate: (view) => set({ activeView: view }),
  setAnalyticsAccountIds: (ids) => set({ analyticsAccountIds: [...ids] }),
  openAnalyticsForAccount: (accountId) =>
    set({ activeView: 'analytics', analyticsAccountIds: [accountId] }),
  toggleSidebar: () => set((state) => ({ isSidebarCollapsed: !state.isSidebarCollapsed })),
  setDraftToEdit: (draft) => set({ draftToEdit: draft }),
}));

export const INITIAL_VIEW_STATE = {
  activeView: 'home',
  isSidebarCollapsed: false,
  draftToEdit: null,
  analyticsAccountIds: [],
} as const satisfies Partial<ViewState>;
