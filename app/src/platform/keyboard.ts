// The soft keyboard of the web build. Browsers tell its height only through the visual viewport, which
// shrinks while the keyboard is up; a few pixels of difference are browser bars, not a keyboard.
const smallestKeyboard = 80;

export function keyboardHeight(layoutHeight: number, viewportHeight: number, viewportTop: number): number {
  const covered = Math.round(layoutHeight - viewportHeight - viewportTop);
  return covered >= smallestKeyboard ? covered : 0;
}

/** Calls `listener` with the keyboard height each time it changes; returns the way to stop listening. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  let last = keyboardHeight(window.innerHeight, viewport.height, viewport.offsetTop);
  const measure = () => {
    const height = keyboardHeight(window.innerHeight, viewport.height, viewport.offsetTop);
    if (height === last) return;
    last = height;
    listener(height);
  };
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}

/** Puts the keyboard away: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
