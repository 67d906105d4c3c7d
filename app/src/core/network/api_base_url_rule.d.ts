/** Checks a base URL and gives it back without trailing slashes; throws on an unsafe or invalid one. */
export function checkApiBaseUrl(raw: unknown): string;
export function isLoopbackHost(hostname: string): boolean;
