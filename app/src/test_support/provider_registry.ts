import type { AuthProvider } from '../providers/auth_provider';

// Providers made by the test helpers, disposed after each test so that no
// request (and no request time limit) outlives the test that started it.
const made = new Set<AuthProvider>();

/** Marks a provider to be disposed once the current test ends. */
export function disposeAfterTest<P extends AuthProvider>(provider: P): P {
  made.add(provider);
  return provider;
}

/** Disposes every provider marked since the last call. */
export function disposeTestProviders(): void {
  for (const provider of made) provider.dispose();
  made.clear();
}
