/*
 * Tests the language choice at two levels: LanguageScope alone over a prepared store and device
 * list, then the whole app with the switch pressed on the role selection. Both act on the one i18n
 * object the modules share, so a test can leave its language behind for the next.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LanguageStorage } from '../core/storage/language_storage';
import { LANGUAGE_STORAGE_KEY } from '../core/i18n/language';
import { i18n } from '../core/i18n/i18n';
import { memoryStores } from '../test_support/memory_stores';
import { respond } from '../test_support/fake_fetch';
import { renderApp, testAuthProvider } from '../test_support/render_app';
import { AppText } from '../widgets/app_text';
import { LanguageScope, useTexts } from './language_provider';

function Heading(): React.JSX.Element {
  const t = useTexts();
  return <AppText>{t('roleSelect.heading')}</AppText>;
}

/**
 * An undefined `kept` leaves the key out of the store, which is what a first start finds.
 */
async function start(kept: string | undefined, device: string[]) {
  const stores = memoryStores();
  if (kept !== undefined) stores.values.set(LANGUAGE_STORAGE_KEY, kept);
  render(
    <LanguageScope storage={new LanguageStorage(stores.store)} deviceTags={() => device}>
      <Heading />
    </LanguageScope>,
  );
  // The stored choice arrives through a promise, after render has returned; this empty async act
  // lets the read and the redraw finish before the caller looks for the heading.
  await act(async () => undefined);
  return stores;
}

describe('LanguageScope', () => {
  test.each([
    ['a Hindi device at first start', undefined, ['hi-IN', 'en-GB'], 'आप किस रूप में आगे बढ़ना चाहते हैं?'],
    ['an English device at first start', undefined, ['en-IN'], 'Choose how you want to continue'],
    ['a kept English choice on a Hindi device', 'en', ['hi-IN'], 'Choose how you want to continue'],
    ['a kept Hindi choice on an English device', 'hi', ['en-US'], 'आप किस रूप में आगे बढ़ना चाहते हैं?'],
    ['an unknown kept value', 'fr', ['en-US'], 'Choose how you want to continue'],
  ])('%s', async (_name, kept, device, heading) => {
    await start(kept, device);
    expect(screen.getByText(heading)).toBeTruthy();
  });
});

describe('the switch on the role selection', () => {
  test('applies at once, is kept, and the server is asked for Hindi', async () => {
    // The refusal is in Hindi already, so finding it later shows that the server's own message
    // reaches the page.
    const { provider, calls } = testAuthProvider({
      answer: () => respond(401, 'application/json', '{"message":"ईमेल या पासवर्ड गलत है"}'),
    });
    renderApp({ initialRoute: 'RoleSelect' }, { provider });
    const hindi = screen.getByRole('button', { name: 'हिन्दी' });
    expect(hindi.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(hindi);
    expect(await screen.findByText('आप किस रूप में आगे बढ़ना चाहते हैं?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(i18n.language).toBe('hi');

    fireEvent.press(screen.getByRole('button', { name: 'निर्णायक' }));
    await screen.findByText('निर्णायक लॉग इन');
    // Submitting the empty form shows a catalogue text in Hindi and sends nothing, so `calls[0]`
    // further down is the filled-in login.
    fireEvent.press(screen.getByRole('button', { name: 'लॉग इन करें' }));
    expect(await screen.findByText('ईमेल डालें')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('ईमेल'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'लॉग इन करें' }));
    // The refusal can stand in both the box and the snack-bar, and a single-match query would
    // throw on two.
    expect((await screen.findAllByText('ईमेल या पासवर्ड गलत है')).length).toBeGreaterThan(0);
    expect((calls[0]!.init.headers as Record<string, string>)['Accept-Language']).toBe('hi');

    // Ends on English again, which also proves the switch works in the other direction.
    fireEvent.press(screen.getByRole('button', { name: 'वापस' }));
    fireEvent.press(await screen.findByRole('button', { name: 'English' }));
    expect(await screen.findByText('Choose how you want to continue')).toBeTruthy();
  });
});
