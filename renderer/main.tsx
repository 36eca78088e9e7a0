/*
 * Asks the service for its system information once the page is mounted and lists the answer, or
 * shows the error text in its place. The reply carries an ok flag that decides which of the two
 * states is filled, and until it arrives only the heading is on show.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SystemInfo } from '../main/shell/system';
import './common/bridge';

// Placeholder page until the screens land: shows what the service reports about itself.
function SystemInfoPage() {
  const [info, setInfo] = useState<SystemInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // A refusal arrives as an ordinary reply with ok false, so it is told apart here and not in a
    // rejection handler.
    window.kivo.invoke('systemInfo').then((r) => (r.ok ? setInfo(r.data as SystemInfo) : setError(r.error)));
  }, []);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Kivo業務システム</h1>
      {error && <p role="alert">{error}</p>}
      {info && (
        <dl>
          <dt>バージョン</dt>
          <dd>{info.appVersion}</dd>
          <dt>スキーマのバージョン</dt>
          <dd>{info.schemaVersion}</dd>
          <dt>データベース</dt>
          <dd>{info.dbPath}</dd>
          <dt>PDF の保存先</dt>
          <dd>{info.pdfDir}</dd>
        </dl>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SystemInfoPage />
  </StrictMode>,
);
