/*
 * Turns the shortcuts of a menu tree into a flat, numbered list for the shell, plus a map from
 * each number to what the item does. Every shortcut is first brought to one spelling, so different
 * ways of writing the same keys compare equal. The list and the map are filled in the same step
 * and therefore hold the same ids.
 */
import type { MenuItem, MenuRole } from '../desktopServices.js';
import type { ShellAccelerator } from './shellProtocol.js';

const MODIFIERS: Record<string, 'Ctrl' | 'Alt' | 'Shift' | 'Meta'> = {
  cmdorctrl: 'Ctrl',
  commandorcontrol: 'Ctrl',
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'Alt',
  shift: 'Shift',
  cmd: 'Meta',
  command: 'Meta',
  meta: 'Meta',
  super: 'Meta',
};
/**
 * Fixes the order of modifiers in the result: "Shift+Ctrl+a" and "Ctrl+Shift+A" both become
 * "Ctrl+Shift+A".
 */
const ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'];
const KEYS: Record<string, string> = {
  esc: 'Escape',
  escape: 'Escape',
  return: 'Enter',
  enter: 'Enter',
  tab: 'Tab',
  space: 'Space',
  plus: 'Plus',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  delete: 'Delete',
  backspace: 'Backspace',
};

/** "CmdOrCtrl+Shift+tab" → "Ctrl+Shift+Tab", the form the shell page builds from a key event. */
export function normaliseAccelerator(accelerator: string): string | null {
  // "Ctrl++" splits into "Ctrl", "" and ""; the two empty parts are then replaced by "Plus",
  // giving "Ctrl+Plus".
  const parts = accelerator.split('+').map((p) => p.trim());
  // "Ctrl++" names the plus key.
  if (accelerator.endsWith('++')) parts.splice(-2, 2, 'Plus');
  const key = parts.pop();
  if (!key) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    // One unknown modifier voids the whole shortcut rather than being dropped, which would bind
    // different keys.
    const modifier = MODIFIERS[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.add(modifier);
  }
  // Named keys come first, then function keys ("f5" becomes "F5"), then single characters; any
  // other word gives null.
  const named = KEYS[key.toLowerCase()] ?? (/^f\d{1,2}$/i.test(key) ? key.toUpperCase() : null);
  const keyName = named ?? (key.length === 1 ? key.toUpperCase() : null);
  if (!keyName) return null;
  return [...ORDER.filter((m) => modifiers.has(m)), keyName].join('+');
}

export interface MenuAction {
  click?: () => void;
  role?: MenuRole;
}

/** The menu's items that have a shortcut, numbered for the shell. */
export function collectAccelerators(items: readonly MenuItem[]): {
  list: ShellAccelerator[];
  actions: Map<number, MenuAction>;
} {
  const list: ShellAccelerator[] = [];
  const actions = new Map<number, MenuAction>();
  const walk = (entries: readonly MenuItem[]): void => {
    for (const item of entries) {
      if (item.submenu) walk(item.submenu);
      if (!item.accelerator || (!item.click && !item.role)) continue;
      const keys = normaliseAccelerator(item.accelerator);
      // For equal keys the first item in walk order wins, and a submenu is walked before its
      // parent item is looked at.
      if (!keys || list.some((a) => a.keys === keys)) continue;
      const id = list.length + 1;
      list.push({ id, keys });
      actions.set(id, { click: item.click, role: item.role });
    }
  };
  walk(items);
  return { list, actions };
}
