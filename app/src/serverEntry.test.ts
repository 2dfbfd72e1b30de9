// @vitest-environment node
// The server draws with this code in Node: no document, no storage, no network.
import { describe, expect, it, vi } from 'vitest';
import { pages } from '@/platform/navigation/stack';
import { aBar, aGoods } from '@/testing/records';
import { renderHome, type HomeAnswers } from './serverEntry';

const banner = (id: number) => ({ id, bannerName: '', bannerUrl: `seed/banners/banner-${id}.svg`, linkType: 0, linkId: null });
const answers: HomeAnswers = {
  banner: { code: 200, msg: '', rows: [banner(1), banner(2)] },
  bars: { code: 200, msg: '', rows: [aBar({ id: 9, storeName: '麦田酒馆 & <小院>', big: 'seed/bars/9/front.svg' })] },
  goods: { code: 200, msg: '', rows: [aGoods({ big: 'seed/goods/1/tile-1.svg,seed/goods/1/tile-2.svg' })] },
};

describe('home drawn on the server', () => {
  it('shows the answers it is given in the page frame with the tab bar, and asks for nothing', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const html = await renderHome(answers);
    expect(fetch).not.toHaveBeenCalled();
    expect(html).toContain('data-route="pages/homePage/homePage"');
    // Picture addresses relative to the page, so they are the ones the app then asks for on it.
    expect(html).toContain('src="/oss/seed/banners/banner-1.svg"');
    expect(html).toContain('src="/oss/seed/bars/9/front.svg"');
    expect(html).toContain('src="/oss/seed/goods/1/tile-1.svg"');
    expect(html).toContain('麦田酒馆 &amp; &lt;小院&gt;');
    expect(html).toContain('class="tab-bar"');
    // Whether the user is logged in is the phone's to know; the page refuses style attributes.
    expect(html).not.toContain('home__login');
    expect(html).not.toMatch(/ style="/);
  });

  it('keeps nothing of a drawing on the stack every drawing shares', async () => {
    await renderHome(answers);
    await renderHome(answers);
    const registered = pages.flatMap((entry) => Object.values(entry.hooks).flat());
    expect(pages).toHaveLength(1);
    expect(registered).toEqual([]);
  });
});
