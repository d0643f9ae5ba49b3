import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectPlatform } from './platform/connect_platform';
import { setPlatform } from './platform/platform';

function DeviceProbe() {
  const [version, setVersion] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let mounted = true;
    connectPlatform()
      .then(async (p) => {
        setPlatform(p);
        const info = await p.packageInfo.read();
        if (mounted) setVersion(info.versionName);
      })
      .catch(() => mounted && setFailed(true));
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <main dir="rtl" lang="fa" style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>زونو</h1>
      {failed ? <p data-testid="device-error">اتصال به دستگاه برقرار نشد.</p> : null}
      {version ? <p data-testid="app-version">نسخه {version}</p> : <p>در حال اتصال…</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DeviceProbe />
  </StrictMode>,
);
