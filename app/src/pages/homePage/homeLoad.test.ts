/*
 * Checks the hand-over between prepareHome, which starts the home requests early, and
 * homeRequests, which gives them to the screen. The module keeps the early set in a variable of
 * its own until it is taken, so call counts tell whether a set was reused or sent anew. The last
 * test needs a newly loaded module that finds server data in the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { getPosition } from '@/platform/location';
import { homeRequests, prepareHome } from './homeLoad';

vi.mock('@/platform/location', () => ({ getPosition: vi.fn() }));
vi.mock('@/api', () => ({ api: { getBanner: vi.fn(), liveList: vi.fn(), gerCollect: vi.fn() } }));

const ok = <T>(part: 'rows' | 'data', value: T) => Promise.resolve({ code: 200, msg: '', [part]: value });

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  vi.mocked(getPosition).mockResolvedValue({ longitude: 117.2, latitude: 31.8 });
  vi.mocked(api.getBanner).mockImplementation(() => ok('rows', [{ bannerUrl: 'b.png' }]));
  vi.mocked(api.liveList).mockImplementation(() => ok('data', []));
  vi.mocked(api.gerCollect).mockImplementation(() => ok('rows', []));
});

describe('the home screen\'s first requests', () => {
  it('are taken by the first load once; the next load asks again', async () => {
    prepareHome();
    expect(api.getBanner).toHaveBeenCalledTimes(1);
    // The favourites come as two lists, one gerCollect call for each; a second full round
    // therefore makes four.
    expect(api.gerCollect).toHaveBeenCalledTimes(2);
    const first = homeRequests();
    expect(api.getBanner).toHaveBeenCalledTimes(1);
    await expect(first.banner).resolves.toMatchObject({ rows: [{ bannerUrl: 'b.png' }] });
    await expect(first.position).resolves.toEqual({ longitude: 117.2, latitude: 31.8 });

    // The early set was handed out above and forgotten, so this call has to send everything again.
    homeRequests();
    expect(api.getBanner).toHaveBeenCalledTimes(2);
    expect(api.gerCollect).toHaveBeenCalledTimes(4);
  });

  it('keep a failure that comes before the screen for the screen to meet', async () => {
    vi.mocked(api.liveList).mockImplementation(() => Promise.reject(new Error('no token')));
    prepareHome();
    // Leaves time for the rejection to surface while nobody is waiting on it. prepareHome attaches
    // a catch to each request, which keeps it from counting as unhandled, yet the stored promise
    // itself still rejects for the caller below.
    await new Promise((done) => setTimeout(done, 10));
    await expect(homeRequests().live).rejects.toThrow('no token');
  });

  it('take the banners from the page when the server drew home into it, and still ask for the rest', async () => {
    // All three parts need a `rows` array, even an empty one: if one lacked it, isHomeAnswers
    // would turn the whole set down and the banners would be requested.
    document.body.innerHTML = `<script type="application/json" id="server-data">${JSON.stringify({ home: { banner: { code: 200, msg: '', rows: [{ bannerUrl: 'drawn.png' }] }, bars: { rows: [] }, goods: { rows: [] } } })}</script>`;
    // Makes the import below evaluate the module again, with the script element already in the
    // document. The mocked api stays the same object, so the counts below still see its calls.
    vi.resetModules();
    const fresh = await import('./homeLoad');
    fresh.prepareHome();
    const first = fresh.homeRequests();
    await expect(first.banner).resolves.toMatchObject({ rows: [{ bannerUrl: 'drawn.png' }] });
    expect(api.getBanner).not.toHaveBeenCalled();
    expect(api.liveList).toHaveBeenCalledTimes(1);
    await expect(first.position).resolves.toEqual({ longitude: 117.2, latitude: 31.8 });
    document.body.innerHTML = '';
  });
});
