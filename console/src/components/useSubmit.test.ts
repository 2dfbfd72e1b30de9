/*
 * Checks the submit helper on its own, without a form: which message a failure leaves behind, that
 * the busy flag is released, and that a second submit is ignored while one is running.
 */
import { expect, it, vi } from 'vitest';
import { ApiError } from '@/api/request';
import { useSubmit } from './useSubmit';

it.each([
  ['a refusal shows its own message', new ApiError(400, '用户名或密码错误'), '用户名或密码错误'],
  ['a failure without an answer shows the fallback', new TypeError('Failed to fetch'), '登录失败'],
])('%s and frees the button', async (_case, failure, shown) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { busy, error, submit } = useSubmit('登录失败');
  await submit(() => Promise.reject(failure));
  expect(error.value).toBe(shown);
  expect(busy.value).toBe(false);
});

it('runs one submit at a time and clears the last message when a new one starts', async () => {
  const { busy, error, submit } = useSubmit('修改失败');
  error.value = '两次输入的密码不一致';
  let finish: () => void = () => undefined;
  // Stays unresolved until `finish` is called, which holds the first submit open.
  const slow = vi.fn(() => new Promise<void>((resolve) => { finish = resolve; }));
  const first = submit(slow);
  expect(busy.value).toBe(true);
  expect(error.value).toBe('');
  // Returns at the busy check without running the action, so the count stays at one.
  await submit(slow);
  expect(slow).toHaveBeenCalledTimes(1);
  finish();
  await first;
  expect(busy.value).toBe(false);
  const next = vi.fn(() => Promise.resolve());
  await submit(next);
  expect(next).toHaveBeenCalledTimes(1);
});
