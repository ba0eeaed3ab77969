// The least a Vite page can do: run one module and draw one line. The start-up bench compares the app to it.
const root = document.getElementById('root');
if (root) root.textContent = 'blank';
performance.mark('home-interactive');
