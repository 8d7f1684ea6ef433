export * from './chartParts';
export * from './TrendLineChart';
export * from './ValueBarChart';
