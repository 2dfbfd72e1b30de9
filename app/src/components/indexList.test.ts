/*
 * Drives the city list's letter bar with hand-made pointer events and checks the bubble, the
 * chosen group and the scroll target. Positions are faked on single elements, since a test DOM
 * without layout reports zeros. The press goes to a letter while moves and the lift go to window,
 * so the drag is followed even when the finger is off the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import indexList from './indexList.vue';

const groups = ['A', 'B', 'C', 'D'].map((initial) => ({ initial, list: [{ name: `${initial}城一` }, { name: `${initial}城二` }] }));

/**
 * Only clientY varies, as the letter is worked out from the height alone; pointerId stays 1 so
 * that press, move and lift belong to one finger.
 */
function pointer(type: string, clientY: number) {
  return new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 });
}

afterEach(() => { vi.restoreAllMocks(); });

describe('indexList', () => {
  function mountList() {
    const wrapper = mount(indexList, { props: { list: groups }, slots: { header: '<div class="head">当前城市</div>' }, attachTo: document.body });
    // The letter bar's entries start 100 px below the top of the screen.
    vi.spyOn(wrapper.find('.index-list__letters').element, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    // Replaces the element's own scrollTo, so the target can be read without real scrolling.
    const scrollTo = vi.fn();
    (wrapper.find('.index-list__scroll').element as HTMLElement).scrollTo = scrollTo;
    return { wrapper, scrollTo };
  }

  it('starts with the header, then one anchored heading and rows per group', () => {
    const { wrapper } = mountList();
    expect(wrapper.find('.index-list__scroll > .head').exists()).toBe(true);
    expect(wrapper.findAll('section').map((s) => s.attributes('id'))).toEqual(['indexes-A', 'indexes-B', 'indexes-C', 'indexes-D']);
    // The text is the heading "B" followed by the two rows "B城一" and "B城二". The 20 px entry height
    // checked below is what the pointer positions in the other tests count on.
    expect(wrapper.find('#indexes-B').text()).toBe('BB城一B城二');
    expect(wrapper.findAll('.index-list__letter').map((l) => l.attributes('style'))).toEqual(Array(4).fill('height: 20px;'));
    wrapper.unmount();
  });

  it('shows the letter under the finger in a bubble and scrolls to its group when lifted', async () => {
    const { wrapper, scrollTo } = mountList();
    const letters = wrapper.findAll('.index-list__letter');
    // 125 − 100 = 25 px into the bar, which at 20 px an entry is index 1, "B".
    letters[1]!.element.dispatchEvent(pointer('pointerdown', 125));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.index-list__bubble').text()).toBe('B');

    // 100 + 2 × 20 + 5: the third entry.
    window.dispatchEvent(pointer('pointermove', 145));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.index-list__bubble').text()).toBe('C');

    // Rows of fractional height: the group starts 250.5 px down the list. Stopping short of it would
    // leave the bottom of group B's sticky heading showing above C.
    vi.spyOn(wrapper.find('.index-list__scroll').element, 'getBoundingClientRect').mockReturnValue({ top: 50 } as DOMRect);
    vi.spyOn(wrapper.find('#indexes-C').element, 'getBoundingClientRect').mockReturnValue({ top: 300.5 } as DOMRect);
    window.dispatchEvent(pointer('pointerup', 145));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.index-list__bubble').exists()).toBe(false);
    // The group starts at 300.5 − 50 = 250.5, so 252 lands 1.5 px past its start.
    expect(scrollTo).toHaveBeenCalledWith({ top: 252, behavior: 'smooth' });
    wrapper.unmount();
  });

  // At 900 the sum (900 − 100) / 20 gives 40, far beyond the last index 3, and the last letter is
  // taken. At 40 the finger is 60 px above the bar, and "A" from the press at 105 stays.
  it.each([
    ['below the last letter selects the last group', 900, 'D'],
    ['above the bar keeps the letter', 40, 'A'],
  ])('a finger dragged %s', async (_case, y, letter) => {
    const { wrapper } = mountList();
    wrapper.findAll('.index-list__letter')[0]!.element.dispatchEvent(pointer('pointerdown', 105));
    window.dispatchEvent(pointer('pointermove', y));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.index-list__bubble').text()).toBe(letter);
    wrapper.unmount();
  });
});
