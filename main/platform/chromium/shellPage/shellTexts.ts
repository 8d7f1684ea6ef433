// Labels the shell page draws itself.
export const SHELL_TEXTS = {
  ok: '确定',
  cancel: '取消',
  open: '打开',
  save: '保存',
  popOut: '在独立窗口中打开',
  popIn: '放回主窗口',
  poppedOut: '此页面正在独立窗口中显示。',
} as const;
