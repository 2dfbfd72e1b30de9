/*
 * Checks how the app reads the answers embedded in a page and when it takes away the screen the
 * server drew. Each case builds the document first and then imports the module anew, because the
 * module remembers the answers after the first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
  vi.resetModules();
  vi.restoreAllMocks();
});

async function fresh() {
  // The page's answers are read once per start: every case starts afresh.
  return import('./serverScreen');
}

describe('the answers the page carries', () => {
  // The last text is valid JSON but not an object, so it gives null without a parse error.
  it.each([
    ['{"home":{"rows":[]}}', { home: { rows: [] } }],
    ['not json', null],
    ['"a text"', null],
  ])('%s reads as %j', async (text, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.innerHTML = `<script type="application/json" id="server-data">${text}</script>`;
    const { pageData } = await fresh();
    expect(pageData()).toEqual(expected);
  });

  it('are none on a page the server drew nothing into', async () => {
    const { pageData } = await fresh();
    expect(pageData()).toBeNull();
  });
});

describe('the screen the server drew', () => {
  it('goes once the pictures of the app\'s screen beneath it are ready', async () => {
    document.body.innerHTML = '<div id="app"><img src="/oss/a.png"></div><div id="server-screen"></div>';
    const img = document.querySelector('img') as HTMLImageElement;
    // Only pictures with at least one client rect are waited for; this makes the picture count as
    // shown.
    vi.spyOn(img, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    let decoded = () => {};
    // Decoding stays pending until the case calls decoded(), which holds the drawn screen in
    // place.
    img.decode = () => new Promise<void>((resolve) => { decoded = resolve; });
    const { releaseServerScreen } = await fresh();
    releaseServerScreen();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.getElementById('server-screen')).not.toBeNull();
    decoded();
    // Removal follows a promise chain and one more animation frame, so it is polled for.
    await vi.waitFor(() => expect(document.getElementById('server-screen')).toBeNull());
  });
});
