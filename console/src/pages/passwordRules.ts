/** Why a new password cannot be sent, checked in order; null when it can. */
export function passwordProblem(form: { oldPassword: string; newPassword: string; repeat: string }): string | null {
  if (!form.oldPassword) return '请输入原密码';
  if (form.newPassword.length < 8) return '新密码至少 8 位';
  if (form.newPassword.length > 64) return '新密码最多 64 位';
  if (form.newPassword !== form.repeat) return '两次输入的新密码不一致';
  if (form.newPassword === form.oldPassword) return '新密码不能与原密码相同';
  return null;
}
