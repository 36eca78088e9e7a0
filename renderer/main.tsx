import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './common/App';
import { BrowserApp } from './common/BrowserApp';
import { installBrowserBridge } from './common/browserBridge';
import './common/styles.css';

// a browser of the shop server gets its bridge here; the desktop window's page script gave one already
const lan = installBrowserBridge();

createRoot(document.getElementById('root')!).render(
  <StrictMode>{lan ? <BrowserApp bridge={lan} /> : <App />}</StrictMode>,
);
