/*
 * Opens the confirmation box through its showModal method and checks which controls close it and
 * which of them emit submit. A closed box has no dialog element at all, so the tests look for its
 * existence and not for a style. The caller gets an answer only on 确定; closing in another way
 * stays silent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import modelBox from './modelBox.vue';

/**
 * Types the one method the tests call on the mounted component; the cast goes through unknown, so
 * the compiler does not check it against modelBox.
 */
interface BoxApi {
  showModal(): void;
}

async function openBox(content = '是否要删除该商品？') {
  const wrapper = mount(modelBox, { props: { content } });
  (wrapper.vm as unknown as BoxApi).showModal();
  // The dialog is rendered on the next tick, so a query made before it would find nothing.
  await wrapper.vm.$nextTick();
  return wrapper;
}

describe('modelBox', () => {
  it('starts hidden and shows the title "提示", the question and both buttons when shown', async () => {
    const wrapper = mount(modelBox, { props: { content: '是否要取消该订单' } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    (wrapper.vm as unknown as BoxApi).showModal();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.model-box__title').text()).toBe('提示');
    expect(wrapper.find('.model-box__body').text()).toBe('是否要取消该订单');
    expect(wrapper.findAll('.model-box__actions button').map((button) => button.text())).toEqual(['取消', '确定']);
  });

  it.each([
    ['the close mark', '.model-box__close'],
    ['取消', '.model-box__cancel'],
  ])('%s hides the box without an event', async (_name, selector) => {
    const wrapper = await openBox();
    await wrapper.find(selector).trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(wrapper.emitted('submit')).toBeUndefined();
  });

  it('确定 hides the box and emits submit once', async () => {
    const wrapper = await openBox();
    await wrapper.find('.model-box__confirm').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // One inner array means one event, and its being empty means that submit carries no arguments.
    expect(wrapper.emitted('submit')).toEqual([[]]);
  });

  it('the dim layer does not close it', async () => {
    const wrapper = await openBox();
    // The click lands on the outer element itself, not on a button inside it, so a stray tap
    // beside the question does not dismiss it.
    await wrapper.find('.model-box').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  // One box can serve several questions: the text follows the content prop, which the caller may
  // change between two openings.
  it('shows a question changed while hidden at the next showModal', async () => {
    const wrapper = await openBox('是否清除缓存');
    await wrapper.find('.model-box__cancel').trigger('click');
    await wrapper.setProps({ content: '是否退出登录' });
    (wrapper.vm as unknown as BoxApi).showModal();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.model-box__body').text()).toBe('是否退出登录');
  });
});
