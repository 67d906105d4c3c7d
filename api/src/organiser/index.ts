export * from './api_exception.ts';
export * from './client.ts';
export * from './event.ts';
export * from './people.ts';
export * from './records.ts';
export * from './request.ts';
export * from './route.ts';
export * from './routes.ts';
