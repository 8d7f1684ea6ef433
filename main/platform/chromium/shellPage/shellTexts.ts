// Labels the shell page draws itself.
export const SHELL_TEXTS = {
  ok: '确定',
  cancel: '取消',
  open: '打开',
  save: '保存',
  popOut: '在独立窗口中打开',
  popIn: '放回主窗口',
  poppedOut: '此页面正在独立窗口中显示。',
  // A function, since the name is known only when called: "X" gives "关于 X".
  about: (name: string) => `关于 ${name}`,
  // The version goes in unchanged: "1.2" gives "版本 1.2".
  version: (version: string) => `版本 ${version}`,
  openLinkFailed: '无法打开链接：系统的打开命令出错了',
  openLinkNoProgram: '无法打开链接：系统中没有能打开它的程序',
  openLinkProgramFailed: '无法打开链接：打开它的程序启动后出错了',
  devToolsUnavailable: '开发者工具无法打开',
  devToolsUnavailableDetail: '此页面在后台浏览器中运行，没有可用的检查器窗口。',
} as const;
