/** Checks a base URL and gives it back without trailing slashes; throws on an unsafe or invalid one. */
export function checkApiBaseUrl(raw: unknown, options?: { development?: boolean }): string;
export function isLoopbackHost(hostname: string): boolean;
export function isPrivateLanHost(hostname: string): boolean;
export function isDevelopmentBuild(env: { NODE_ENV?: string }): boolean;
