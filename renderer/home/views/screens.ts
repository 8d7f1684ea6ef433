// The screen of each view, in one place for the view switch.
export { HomePage } from '../homePage/HomePage';
export { PublishComposerView } from '../composers/PublishComposerView';
export { AccountsPage } from '../accounts/AccountsPage';
export { AnalyticsPage } from '../analytics/AnalyticsPage';
export { DraftsPage } from '../records/DraftsPage';
export { HistoryPage } from '../records/HistoryPage';
export { SettingsPage } from '../settings/SettingsPage';
export { ProxiesPage } from '../proxies/ProxiesPage';
export { AboutPage } from '../about/AboutPage';
