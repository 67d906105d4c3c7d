/*
 * Renders the refusal page and checks its whole sentence.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { renderApp } from '../../test_support/render_app';
import { AddressRefusedScreen } from './address_refused_screen';

test('the refusal names the address, why, and where to go instead', () => {
  renderApp(<AddressRefusedScreen origin="http://192.168.1.20:8080" />);
  // getByText throws when nothing matches, so the lookup itself is the assertion.
  screen.getByText(
    /^Zelvora cannot continue at http:\/\/192\.168\.1\.20:8080, because plain http .*https:\/\/ address instead\.$/,
  );
});
