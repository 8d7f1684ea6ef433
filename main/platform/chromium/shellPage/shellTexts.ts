// Labels the shell page draws itself.
export const SHELL_TEXTS = {
  ok: '确定',
  cancel: '取消',
  open: '打开',
  save: '保存',
  popOut: '在独立窗口中打开',
  popIn: '放回主窗口',
  poppedOut: '此页面正在独立窗口中显示。',
  poppedOutTo: (title: string) => `此页面正在独立窗口「${title}」中显示。`,
  about: (name: string) => `关于 ${name}`,
  version: (version: string) => `版本 ${version}`,
  openLinkFailed: '无法打开链接：系统中没有能打开它的程序',
  menu: '应用菜单',
  menuHint: '菜单（Alt 或 F10）',
  devToolsUnavailable: '开发者工具无法打开',
  devToolsPageClosed: '这个页面已经关闭。',
  devToolsFailed: (reason: string) => `检查器窗口没能打开：${reason}`,
} as const;
