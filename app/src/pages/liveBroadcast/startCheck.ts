// The checks before a room is created, in their order; the first that fails names its toast.
interface StartForm {
  cover: string;
  title: string;
  selectAll: boolean;
}

export function startCheck(form: StartForm, defaultCover: string): string | null {
  if (form.cover === defaultCover) return '请选择直播封面';
  if (form.title === '') return '请输入直播标题';
  if (!form.selectAll) return '请确定遵守规范条例';
  return null;
}
