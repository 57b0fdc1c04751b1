/*
 * Loads the package information after the root mounts, then shows name and version as a heading,
 * or the failure's message as an alert. Until either arrives the main element stays empty.
 */
import { useEffect, useState } from 'react';
import { PackageInfo } from '../platform/package_info.ts';

/** The application's root until the real one arrives: it shows what the device says it runs. */
export function App() {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state; a late failure is still logged.
    let live = true;
    PackageInfo.fromPlatform().then(
      (loaded) => {
        if (live) setInfo(loaded);
      },
      (error: unknown) => {
        console.error('App load failed:', error);
        if (live) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <main>
      {info !== null && (
        <h1>
          {info.appName} {info.version}
        </h1>
      )}
      {failure !== null && <p role="alert">{failure}</p>}
    </main>
  );
}
