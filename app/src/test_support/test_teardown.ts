import { cleanup, configure } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { i18n } from '../core/i18n/i18n';
import { LANGUAGE_STORAGE_KEY } from '../core/i18n/language';
import { disposeTestProviders } from './provider_registry';

// `findBy*` and `waitFor` stop as soon as what they wait for is shown; their cap (1 s by default)
// was passed on a busy machine by a screen that was merely slow to draw it, which failed a sound test.
configure({ asyncUtilTimeout: 15000 });

// After each test the screen goes first (cleanup is safe to repeat), then
// whatever the test's session providers still have in flight ends; a test
// that chose another language leaves English behind.
afterEach(async () => {
  await cleanup();
  disposeTestProviders();
  await AsyncStorage.removeItem(LANGUAGE_STORAGE_KEY);
  await i18n.changeLanguage('en');
});
