import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/700.css';
import { KeyloftApp } from './app/keyloft-app';
import type { PlatformServices } from './platform/platform-services';

// Adapters are wired here once the platform layer lands.
const services = {} as PlatformServices;

const root = document.getElementById('root');
if (root === null) throw new Error('#root is missing from index.html');
createRoot(root).render(
  <StrictMode>
    <KeyloftApp services={services} window={window} />
  </StrictMode>,
);
