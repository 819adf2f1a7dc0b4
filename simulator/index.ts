// The simulated company server, for tests and for `npm start`.
export { startSimulator, ROUTES, isLoopbackOrigin } from './server';
export type { Fault, FaultHandle, FaultOptions, RequestMatcher, Simulator, SimulatorOptions } from './server';
export type { RecordedRequest } from './protocol';
export type { SeedFacts, SalesmanFacts } from './seed';
export { SYNC_ACTIONS, TABLE_KEYS } from './routes/sync';
export * from './accounts';
export { MONTH_WITHOUT_OBJECTIVES, clearMonth, monthData, restoreMonth, setMonthData } from './routes/objectifs';
