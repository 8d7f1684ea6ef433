export * from './DraftsPage';
export * from './HistoryPage';
export * from './recordTimes';
