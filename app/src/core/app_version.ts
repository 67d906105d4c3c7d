import Constants from 'expo-constants';

/** The app's version as built (app.config.js), for the organisers' judge monitor. */
export function appVersion(): string | undefined {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}
