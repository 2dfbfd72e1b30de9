import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { api } from '@/api';
import { config } from '@/config';
import { previewImage } from '@/platform/media';
import { navigateBack } from '@/platform/navigation';
import { makePhoneCall } from '@/platform/phone';
import { showToast } from '@/platform/ui';
import { getImg } from '@/utils/upload';
import { resetNavigation } from '@/testing/navigation';
import feedback from './feedback.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }));
vi.mock('@/platform/phone', () => ({ makePhoneCall: vi.fn(async () => undefined) }));
vi.mock('@/api', () => ({ api: { commitAdvice: vi.fn() } }));
vi.mock('@/utils/upload', () => ({ getImg: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: vi.fn() }));

let wrapper: VueWrapper;
let uploads = 0;

const pictures = () => wrapper.findAll('.picture-grid__picture').map((img) => img.attributes('src'));
const addSquare = () => wrapper.find('.picture-grid__add');
const submit = () => wrapper.find('.feedback__submit').trigger('click');
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);

async function addPictures(count: number) {
  for (let i = 0; i < count; i++) {
    await addSquare().trigger('click');
    await flushPromises();
  }
}

async function fill(content: string, phone: string) {
  await wrapper.find('textarea').setValue(content);
  await wrapper.find('input[type=tel]').setValue(phone);
}

beforeEach(() => {
  vi.useFakeTimers();
  uploads = 0;
  vi.mocked(getImg).mockImplementation(async () => `https://img.example/oss/upload/u1/${++uploads}/p.png`);
  resetNavigation();
  wrapper = mount(feedback);
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('pictures', () => {
  it('up to nine: the add square goes at nine and comes back after a deletion', async () => {
    await addPictures(9);
    expect(pictures()).toHaveLength(9);
    expect(addSquare().exists()).toBe(false);
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm');
    await wrapper.findAll('.picture-grid__remove')[3]!.trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确定要删除这张照片吗？', cancelButtonText: '取消', confirmButtonText: '删除' });
    expect(pictures()).toHaveLength(8);
    expect(pictures()).not.toContain('https://img.example/oss/upload/u1/4/p.png');
    expect(addSquare().exists()).toBe(true);
  });

  it('cancelling the question keeps the picture; a failed upload adds none', async () => {
    await addPictures(1);
    vi.mocked(getImg).mockResolvedValueOnce(null);
    await addPictures(1);
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel');
    await wrapper.find('.picture-grid__remove').trigger('click');
    await flushPromises();
    expect(pictures()).toEqual(['https://img.example/oss/upload/u1/1/p.png']);
  });

  it('a tap opens the preview of all pictures at that one', async () => {
    await addPictures(3);
    await wrapper.findAll('.picture-grid__picture')[1]!.trigger('click');
    expect(previewImage).toHaveBeenCalledWith({ urls: pictures(), current: 1 });
  });
});

describe('submit', () => {
  it.each([
    ['', '', '反馈内容不能为空'],
    ['很好用', '', '手机号不能为空'],
  ])('content %j and phone %j: "%s" and nothing sent', async (content, phone, toast) => {
    await fill(content, phone);
    await submit();
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 1000 });
    expect(api.commitAdvice).not.toHaveBeenCalled();
  });

  it.each([
    [0, ''],
    [2, 'https://img.example/oss/upload/u1/1/p.png,https://img.example/oss/upload/u1/2/p.png'],
  ])('with %d pictures sends picture %j, thanks and goes back a second later', async (count, picture) => {
    vi.mocked(api.commitAdvice).mockResolvedValue({ code: 200, msg: '' });
    await addPictures(count);
    await fill('很好用', '13900000123');
    await submit();
    await flushPromises();
    expect(api.commitAdvice).toHaveBeenCalledWith({ adviceContent: '很好用', phoneNumber: '13900000123', picture });
    expect(toasts()).toEqual(['提交成功！请等待管理员反馈~']);
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a double tap sends one feedback; a failed one can be sent again', async () => {
    let refuse: (failure: unknown) => void = () => undefined;
    vi.mocked(api.commitAdvice).mockReturnValue(new Promise((_resolve, reject) => { refuse = reject; }));
    await fill('很好用', '13900000123');
    await submit();
    await submit();
    expect(api.commitAdvice).toHaveBeenCalledTimes(1);
    refuse({ errMsg: 'request:fail' });
    await flushPromises();
    await submit();
    expect(api.commitAdvice).toHaveBeenCalledTimes(2);
  });
});

it('"电话咨询" calls the customer-service number', async () => {
  await wrapper.find('.feedback__call').trigger('click');
  expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: config.servicePhone });
});

it.each([
  ['.feedback__text', '5000'],
  ['.feedback__input', '40'],
])('%s takes no more characters than the server does (%s)', (selector, maxlength) => {
  expect(wrapper.find(selector).attributes('maxlength')).toBe(maxlength);
});
