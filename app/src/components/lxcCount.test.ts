/*
 * Covers the counting rule by itself and then the stepper built around it. The stepper shows a
 * change at once but reports it through handleCount only after its delay, as the count followed by
 * the index. Fake timers make that delay exact, so tests move the clock by hand before looking for
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import lxcCount from './lxcCount.vue';
import { clampCount } from './countRule';

describe('clampCount', () => {
  // Counts below 1 become 1 and fractions are cut, 2.7 to 2. A max of 0 is not positive and so
  // sets no limit: 4 stays 4.
  it.each([
    [0, undefined, 1],
    [-3, 5, 1],
    [2.7, undefined, 2],
    [9, 5, 5],
    [99, undefined, 99],
    [4, 0, 4],
  ])('count %s with max %s is %s', (count, max, expected) => {
    expect(clampCount(count, max)).toBe(expected);
  });
});

describe('lxcCount', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // The delay is 100 ms throughout; the given props are spread last and so override the default
  // index 0.
  const stepper = (props: { value: number; max?: number; index?: number }) =>
    mount(lxcCount, { props: { index: 0, delayed: 100, ...props } });

  it('reports only the last of quick changes, after the delay, with its index', async () => {
    const wrapper = stepper({ value: 1, index: 3 });
    await wrapper.find('.lxc-count__plus').trigger('click');
    await wrapper.find('.lxc-count__plus').trigger('click');
    // At 99 ms nothing has been sent; the next millisecond completes the delay. Two clicks took 1
    // to 3, so the event holds count 3 and index 3.
    vi.advanceTimersByTime(99);
    expect(wrapper.emitted('handleCount')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('handleCount')).toEqual([[3, 3]]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3');
  });

  it('never goes above max: plus stops there and a typed count is capped', async () => {
    const wrapper = stepper({ value: 2, max: 3 });
    await wrapper.find('.lxc-count__plus').trigger('click');
    expect(wrapper.find('.lxc-count__plus').attributes('disabled')).toBeDefined();
    const input = wrapper.find('input');
    await input.setValue('50');
    vi.advanceTimersByTime(100);
    // The plus click and the typed 50 fall within one delay, so they end in a single report of the
    // capped count.
    expect(wrapper.emitted('handleCount')).toEqual([[3, 0]]);
    expect((input.element as HTMLInputElement).value).toBe('3');
  });

  it('never goes below 1', async () => {
    const wrapper = stepper({ value: 1 });
    expect(wrapper.find('.lxc-count__minus').attributes('disabled')).toBeDefined();
    await wrapper.find('input').setValue('0');
    vi.advanceTimersByTime(100);
    // The typed 0 is raised to 1 and reported, although the count was 1 before.
    expect(wrapper.emitted('handleCount')).toEqual([[1, 0]]);
  });

  it('restores the count when the typed text is no number', async () => {
    const wrapper = stepper({ value: 4 });
    const input = wrapper.find('input');
    await input.setValue('');
    vi.advanceTimersByTime(100);
    expect(wrapper.emitted('handleCount')).toBeUndefined();
    expect((input.element as HTMLInputElement).value).toBe('4');
  });

  // clampCount treats a max of 0 as no limit, so the freeze is a rule of the stepper itself. A
  // disabled attribute that is present reads as '', hence three empty strings for three locked
  // controls.
  it('with max 0 (no stock) is frozen at the count it was given', () => {
    const wrapper = stepper({ value: 1, max: 0 });
    expect(wrapper.findAll('button, input').map((element) => element.attributes('disabled'))).toEqual(['', '', '']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('1');
  });

  // Lowering max from 10 to 4 while the count is 6 changes the count without any click, and the
  // caller learns of it through the usual delayed event.
  it('follows a new value from its caller, and pulls the count down to a lower max', async () => {
    const wrapper = stepper({ value: 2, max: 10 });
    await wrapper.setProps({ value: 6 });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('6');
    await wrapper.setProps({ max: 4 });
    vi.advanceTimersByTime(100);
    expect(wrapper.emitted('handleCount')).toEqual([[4, 0]]);
  });
});
