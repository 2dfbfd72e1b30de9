/*
 * Mounts both agreement screens in turn and checks that each renders exactly one iframe, addressed
 * by config.agreementBase plus the screen's own path.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '@/config';
import xieyi from './xieyi.vue';
import yinsi from './yinsi.vue';

it.each([
  [xieyi, '/file/xieyi.html'],
  [yinsi, '/file/yinsi.html'],
])('shows its agreement page in a web view', (screen, path) => {
  const wrapper = mount(screen);
  expect(wrapper.findAll('iframe').map((frame) => frame.attributes('src'))).toEqual([config.agreementBase + path]);
  wrapper.unmount();
});
