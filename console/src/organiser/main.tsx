/*
 * Applies the theme, then mounts the console in the page's root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../core/theme';
import { ConsoleApp } from './console_app';

applyTheme();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
