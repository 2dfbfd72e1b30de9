/*
 * Mounts the reason dialog open and drives it through the real DOM: text goes into the textarea,
 * the form is submitted, and the emitted `submit` events are compared.
 */
import { afterEach, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ReasonDialog from './ReasonDialog.vue';

// The dialog is attached to the document body, so leftovers would otherwise be found by the next
// test's selectors.
afterEach(() => { document.body.innerHTML = ''; });

async function openDialog() {
  const wrapper = mount(ReasonDialog, { props: { open: true, title: '拒绝提现', label: '拒绝原因' }, attachTo: document.body });
  await flushPromises();
  // Looked up anew on each use, so the helper still finds the current textarea after the dialog
  // has closed and reopened.
  const box = () => document.querySelector('textarea[name=reason]') as HTMLTextAreaElement;
  const type = async (text: string) => {
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    box().value = text;
    box().dispatchEvent(new Event('input'));
    await flushPromises();
  };
  const send = async () => {
    document.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flushPromises();
  };
  return { wrapper, box, type, send };
}

// Surrounding spaces are trimmed before the reason is emitted. A reason of spaces alone emits
// nothing, and `emitted` then returns undefined, not an empty list.
it.each([
  ['  账户信息有误  ', [['账户信息有误']]],
  ['   ', undefined],
])('given %j it submits %j', async (text, submitted) => {
  const { wrapper, type, send } = await openDialog();
  await type(text);
  await send();
  expect(wrapper.emitted('submit')).toEqual(submitted);
  wrapper.unmount();
});

it('starts empty each time it opens', async () => {
  const { wrapper, box, type } = await openDialog();
  await type('上一次的原因');
  await wrapper.setProps({ open: false });
  await wrapper.setProps({ open: true });
  await flushPromises();
  expect(box().value).toBe('');
  wrapper.unmount();
});
