// The contract of the event server's HTTP routes: for each route its body, query, params and
// answers (per status code), declared once with TypeBox. The server validates, serialises and
// types its handlers from these; the console, the journeys and the benchmarks call it with them.
// The app keeps its own order-preserving reader and does not import this package.
export * from './answers.ts';
export * from './app_auth.ts';
export * from './app_judge.ts';
export * from './app_user.ts';
export * from './live.ts';
export * from './marks.ts';
export * from './operations.ts';
export * from './performers.ts';
export * from './stage.ts';
