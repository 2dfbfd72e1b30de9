import { ElMessageBox } from 'element-plus';

/** Asks before an action that cannot be taken back; resolves true when confirmed, false when dismissed. */
export const confirmAction = (text: string, title: string, confirmText = '确定'): Promise<boolean> =>
  ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
