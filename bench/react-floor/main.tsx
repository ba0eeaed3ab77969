// The least a React page can do: evaluate React and ReactDOM and render one div. No React app can
// start faster than this, so the start-up bench measures the app's warm start against it.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  // Marked as the app's Home marks it: in the first effect after the first commit.
  useEffect(() => {
    performance.mark('home-interactive');
    // Offline copy, as the app registers it once it runs (the build makes the same service worker).
    void navigator.serviceWorker?.register('/sw.js');
  }, []);
  return <div>floor</div>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Floor />);
