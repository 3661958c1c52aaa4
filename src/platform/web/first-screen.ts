/**
 * Runs `work` once the first screen has everything it shows (window load: its pictures too), a second later and
 * when the browser is idle, so what it fetches never competes with the start for a slow connection.
 */
export function afterFirstScreen(work: () => void): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  const later = () => setTimeout(() => idle(() => work()), 1000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
