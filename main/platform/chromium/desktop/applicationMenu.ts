import type { MenuItem, MenuRole } from '../../desktopServices.js';
import type {
  ShellAccelerator,
  ShellEditRole,
  ShellMenu,
  ShellMenuEntry,
} from '../window/shellProtocol.js';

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
  const parts = accelerator.split('+').map((p) => p.trim());
  // "Ctrl++" names the plus key.
  if (accelerator.endsWith('++')) parts.splice(-2, 2, 'Plus');
  const key = parts.pop();
  if (!key) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    const modifier = MODIFIERS[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.add(modifier);
  }
  const named = KEYS[key.toLowerCase()] ?? (/^f\d{1,2}$/i.test(key) ? key.toUpperCase() : null);
  const keyName = named ?? (key.length === 1 ? key.toUpperCase() : null);
  if (!keyName) return null;
  return [...ORDER.filter((m) => modifiers.has(m)), keyName].join('+');
}

/** The keys a role answers to when its item names none. */
export const ROLE_ACCELERATORS: Partial<Record<MenuRole, readonly string[]>> = {
  reload: ['CmdOrCtrl+R', 'F5'],
  forceReload: ['CmdOrCtrl+Shift+R', 'Shift+F5'],
  toggleDevTools: ['CmdOrCtrl+Shift+I', 'F12'],
  resetZoom: ['CmdOrCtrl+0'],
  // "=" and "+" share a key; with Shift held the key reads "+".
  zoomIn: ['CmdOrCtrl+=', 'CmdOrCtrl+Plus', 'CmdOrCtrl+Shift+Plus'],
  zoomOut: ['CmdOrCtrl+-'],
  togglefullscreen: ['F11'],
  minimize: ['CmdOrCtrl+M'],
  close: ['CmdOrCtrl+W'],
  quit: ['CmdOrCtrl+Q'],
  hide: ['CmdOrCtrl+H'],
};

const ZOOM_STEPS = [
  0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5,
];

/** The next zoom step up (1) or down (-1) from `factor`, staying within the steps. */
export function nextZoom(factor: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return (
    steps.find((step) => (direction > 0 ? step > factor + 0.001 : step < factor - 0.001)) ??
    steps[steps.length - 1]
  );
}

export interface MenuAction {
  click?: () => void;
  role?: MenuRole;
}

/** Editing roles and the keys that do them in a page, shown beside their items. */
const EDIT_KEYS: Record<ShellEditRole, string> = {
  undo: 'Ctrl+Z',
  redo: 'Ctrl+Shift+Z',
  cut: 'Ctrl+X',
  copy: 'Ctrl+C',
  paste: 'Ctrl+V',
  selectAll: 'Ctrl+A',
};
const isEditRole = (role: MenuRole | undefined): role is ShellEditRole =>
  role !== undefined && role in EDIT_KEYS;

/**
 * The menu for the shell: every item with an action numbered, its shortcuts (an item's own
 * first, then the standard keys of its role where no item took them) and the menus to draw.
 */
export function collectMenu(items: readonly MenuItem[]): {
  list: ShellAccelerator[];
  actions: Map<number, MenuAction>;
  menus: ShellMenu[];
} {
  const list: ShellAccelerator[] = [];
  const actions = new Map<number, MenuAction>();
  const ids = new Map<MenuItem, number>();
  const walk = (entries: readonly MenuItem[]): void => {
    for (const item of entries) {
      if (item.submenu) walk(item.submenu);
      if (!item.click && !item.role) continue;
      const id = ids.size + 1;
      ids.set(item, id);
      actions.set(id, { click: item.click, role: item.role });
    }
  };
  walk(items);
  const add = (item: MenuItem, accelerator: string): void => {
    const keys = normaliseAccelerator(accelerator);
    const id = ids.get(item);
    if (!keys || id === undefined || list.some((a) => a.keys === keys)) return;
    list.push({ id, keys });
  };
  for (const item of ids.keys()) if (item.accelerator) add(item, item.accelerator);
  for (const item of ids.keys()) {
    if (item.accelerator || !item.role) continue;
    for (const accelerator of ROLE_ACCELERATORS[item.role] ?? []) add(item, accelerator);
  }
  const entryOf = (item: MenuItem): ShellMenuEntry[] => {
    if (item.type === 'separator') return [{ kind: 'separator' }];
    const id = ids.get(item);
    if (id === undefined) return [];
    const edit = isEditRole(item.role) ? item.role : undefined;
    const keys = list.find((a) => a.id === id)?.keys ?? (edit ? EDIT_KEYS[edit] : undefined);
    return [
      {
        kind: 'item',
        id,
        label: item.label ?? '',
        ...(keys ? { keys } : {}),
        ...(edit ? { edit } : {}),
      },
    ];
  };
  const menus = items
    .filter((item) => item.submenu)
    .map((menu) => ({ label: menu.label ?? '', items: (menu.submenu ?? []).flatMap(entryOf) }));
  return { list, actions, menus };
}
