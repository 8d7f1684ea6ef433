export * from './AccountAnalyticsDetail';
export * from './AnalyticsComparison';
export * from './AnalyticsPage';
export * from './AnalyticsParts';
export * from './analyticsRecords';
