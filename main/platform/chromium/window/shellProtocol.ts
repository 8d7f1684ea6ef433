// Messages between the core and the shell page of the headed window. Plain data only: the
// shell page is built from this file too.

export { SHELL_ORIGIN } from '../routes/reservedOrigins.js';

export const SHELL_BINDING = '__relaymintShellPost';
export const SHELL_RECEIVER = '__relaymintShell';
/** Where the shell page keeps dropped files by drop id until the core has read their paths. */
export const SHELL_DROPS = '__relaymintShellDrops';

export interface ShellLayer {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Draw frames with their alpha (transparent overlay pages). */
  transparent: boolean;
  /** Shown in a window of its own for now: the shell draws a placeholder. */
  poppedOut: boolean;
  /** The title of that window, which the placeholder names. */
  poppedOutTitle?: string;
  canPopOut: boolean;
}

export interface ShellFileEntry {
  name: string;
  directory: boolean;
}

export type ShellDialogKind =
  'alert' | 'confirm' | 'prompt' | 'beforeunload' | 'message' | 'error' | 'open' | 'save';

export interface ShellDialog {
  dialogId: number;
  kind: ShellDialogKind;
  /** The view the dialog belongs to (page dialogs); drawn over the whole window otherwise. */
  viewId?: number;
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  defaultValue?: string;
  /** File dialogs: start folder, several files, folders instead of files. */
  folder?: string;
  fileName?: string;
  multiple?: boolean;
  directories?: boolean;
  /** File dialogs: the kinds of file to list, the first shown first; "*" stands for any. */
  filters?: { name: string; extensions: string[] }[];
}

/** Images the shell hands to a view on paste, and the largest one (base64 characters). */
export const PASTED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export const MAX_PASTED_IMAGE_BASE64 = 40_000_000;

export interface ShellAccelerator {
  id: number;
  /** Normalised: "Ctrl+Shift+Tab", "Ctrl+1", "Ctrl+,". */
  keys: string;
}

/** Editing actions the shell does itself, on the view or page that had the keyboard. */
export type ShellEditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export type ShellMenuEntry =
  | {
      kind: 'item';
      /** Sent back as an `accelerator` message when chosen (editing items excepted). */
      id: number;
      label: string;
      /** The shortcut shown beside the label, as `ShellAccelerator.keys` writes it. */
      keys?: string;
      edit?: ShellEditRole;
    }
  | { kind: 'separator' };

/** One menu of the window's menu bar. */
export interface ShellMenu {
  label: string;
  items: ShellMenuEntry[];
}

export type CoreToShell =
  | { t: 'layout'; layers: ShellLayer[]; background: string }
  /** `width` and `height`: the page's size in CSS pixels when the frame was taken. */
  | { t: 'frame'; id: number; data: string; format: 'jpeg' | 'png'; width: number; height: number }
  /** The core navigates the window's page: let the document go. */
  | { t: 'leaving' }
  | { t: 'cursor'; id: number; cursor: string }
  | { t: 'dialog'; dialog: ShellDialog }
  | { t: 'dialogClose'; dialogId: number }
  | { t: 'listing'; dialogId: number; folder: string; entries: ShellFileEntry[]; error?: string }
  | { t: 'toast'; toastId: number; title: string; body: string }
  | { t: 'toastClose'; toastId: number }
  | { t: 'accelerators'; list: ShellAccelerator[] }
  /** The application menu, drawn as the window's menu bar. */
  | { t: 'menu'; menus: ShellMenu[] }
  | { t: 'clipboardWrite'; text: string }
  /** What a drawn view holds for screen readers: its live texts and its controls' names. */
  | { t: 'mirror'; id: number; live: string[]; controls: MirroredControl[] };

/** A control of a drawn view: its name and where it stands in the view. */
export interface MirroredControl {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ForwardedMouse {
  kind: 'mouse';
  type: 'down' | 'up' | 'move' | 'wheel';
  x: number;
  y: number;
  button: 'left' | 'middle' | 'right' | 'none';
  buttons: number;
  clickCount: number;
  modifiers: number;
  deltaX?: number;
  deltaY?: number;
}

export interface ForwardedKey {
  kind: 'key';
  type: 'down' | 'up';
  key: string;
  code: string;
  keyCode: number;
  modifiers: number;
  location: number;
  repeat: boolean;
}

export type ForwardedInput =
  | ForwardedMouse
  | ForwardedKey
  | { kind: 'text'; text: string }
  | { kind: 'composition'; text: string; selectionStart: number; selectionEnd: number };

export interface ShellWindowState {
  width: number;
  height: number;
  focused: boolean;
  visible: boolean;
  dark: boolean;
  workArea: { x: number; y: number; width: number; height: number };
}

export type ShellToCore =
  | { t: 'ready' }
  | { t: 'input'; id: number; input: ForwardedInput }
  | { t: 'window'; state: ShellWindowState }
  | {
      t: 'dialogAnswer';
      dialogId: number;
      accept: boolean;
      response?: number;
      text?: string;
      paths?: string[];
    }
  | { t: 'listDir'; dialogId: number; folder: string }
  | { t: 'copy'; id: number; cut: boolean }
  | { t: 'paste'; id: number; text: string }
  /** `viewId`: the view that had the keyboard, else the window's own page. */
  | { t: 'pasteImage'; id: number; type: (typeof PASTED_IMAGE_TYPES)[number]; data: string }
  /** The person pressed the shell's copy of a view's control. */
  | { t: 'mirrorPress'; id: number; index: number; name: string }
  | { t: 'accelerator'; id: number; viewId?: number }
  | { t: 'toastClick'; toastId: number }
  | { t: 'popOut'; id: number }
  | { t: 'popIn'; id: number }
  /** The pointer came over a view or left it. */
  | { t: 'hover'; id: number; over: boolean }
  /** Files dropped on a view at x, y (view coordinates); the Files wait in `SHELL_DROPS`. */
  | { t: 'drop'; id: number; dropId: number; x: number; y: number; modifiers: number };

/** Modifier bits as the DevTools protocol counts them. */
export const MODIFIER_ALT = 1;
export const MODIFIER_CTRL = 2;
export const MODIFIER_META = 4;
export const MODIFIER_SHIFT = 8;
