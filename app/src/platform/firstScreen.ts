// Work that no screen waits for (the service worker, pictures not shown yet) starts only after the first
// screen: once the page has loaded and a moment more, since in this app the page's load event comes before
// the first screen has asked for its data and pictures, and on a phone network every request then competes
// with theirs.

/** How long after the page's load event the first screen is taken to have had its turn. */
const settleMs = 3000;

let settled: Promise<void> | undefined;

export function afterFirstScreen(): Promise<void> {
  settled ??= new Promise((resolve) => {
    const wait = () => setTimeout(resolve, settleMs);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
  return settled;
}
