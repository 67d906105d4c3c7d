/*
 * Starts the stage screen: applies the theme first, then renders StageScreen into the page's root
 * element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../core/theme';
import { StageScreen } from './stage_screen';

applyTheme();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StageScreen />
  </StrictMode>,
);
