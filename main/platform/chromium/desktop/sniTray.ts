/*
 * Puts a tray icon on the desktop over D-Bus, with one exported object answering for the icon and
 * another for its menu, on a connection the caller supplies. createStatusNotifierItem exports
 * both, claims a bus name, subscribes to signals and only then registers the name with the
 * watcher; a failure on the way undoes this and gives null. From then on bus signals keep two
 * flags current, whether the registration stands and whether a host is there, and shown() needs
 * both. Clicks come back as method calls from the host, which run the callbacks held in the
 * content.
 */
import dbus from 'dbus-next';
import type { MenuItem } from '../../desktopServices.js';
import { addMatch, callMethod, nameHasOwner, type MessageBus } from './sessionBus.js';
import { toArgbNetworkOrder, type IconPixels } from './x11/trayIcon.js';

const WATCHER = {
  destination: 'org.kde.StatusNotifierWatcher',
  path: '/StatusNotifierWatcher',
  interface: 'org.kde.StatusNotifierWatcher',
} as const;
const ITEM_PATH = '/StatusNotifierItem';
/**
 * Hosts learn this path from the item's Menu property, so the menu object has to be exported at
 * the same one.
 */
const MENU_PATH = '/MenuBar';

export interface TrayContent {
  id: string;
  icon: IconPixels;
  tooltip: string;
  menu: MenuItem[];
  onClick?: () => void;
}

export interface TrayHost {
  /** True while a host shows the icon. */
  shown(): boolean;
  dispose(): void;
}

const Variant = dbus.Variant;
const BaseInterface = dbus.interface.Interface;

class StatusNotifierItem extends BaseInterface {
  constructor(
    private readonly content: TrayContent,
    private readonly pixmap: [number, number, Buffer][],
  ) {
    super('org.kde.StatusNotifierItem');
  }
  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.content.id;
  }
  get Title(): string {
    return this.content.tooltip;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconThemePath(): string {
    return '';
  }
  get IconPixmap(): [number, number, Buffer][] {
    return this.pixmap;
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): [number, number, Buffer][] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): [number, number, Buffer][] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  /**
   * The four fields are icon name, icon pixmaps, title and description; only the title is filled.
   */
  get ToolTip(): [string, [number, number, Buffer][], string, string] {
    return ['', [], this.content.tooltip, ''];
  }
  /**
   * False tells the host that a primary click should call Activate instead of opening the menu.
   */
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }
  /**
   * The host sends the click's x and y (signature 'ii'), which are dropped here.
   */
  Activate(): void {
    this.content.onClick?.();
  }
  SecondaryActivate(): void {
    this.content.onClick?.();
  }
  ContextMenu(): void {
    // Hosts draw the menu themselves from the exported menu object.
  }
  Scroll(): void {
    // Nothing to scroll.
  }
  NewIcon(): void {
    // Signal.
  }
  NewToolTip(): void {
    // Signal.
  }
  NewStatus(): string {
    return 'Active';
  }
}

const readOnly = (signature: string): dbus.interface.PropertyOptions => ({
  signature,
  access: 'read',
});

// Each key must match a member of the class, and each signature the shape its getter returns:
// 'a(iiay)' is a list of width, height and pixel bytes.
StatusNotifierItem.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconName: readOnly('s'),
    IconThemePath: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    AttentionMovieName: readOnly('s'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/**
 * Id, properties and children of one menu entry; each child is itself a LayoutNode wrapped in a
 * variant, because D-Bus signatures cannot be recursive.
 */
type LayoutNode = [number, Record<string, dbus.Variant>, dbus.Variant[]];

/** The tray's menu in the layout the de-facto menu interface of tray hosts reads. */
class DbusMenu extends BaseInterface {
  private readonly clicks = new Map<number, () => void>();
  private readonly items: [number, Record<string, dbus.Variant>][] = [];

  constructor(menu: MenuItem[]) {
    super('com.canonical.dbusmenu');
    menu.forEach((item, index) => {
      // Id 0 is the menu's root, so entries count from 1: the third item has id 3, separators
      // included.
      const id = index + 1;
      const props: Record<string, dbus.Variant> =
        item.type === 'separator'
          ? { type: new Variant('s', 'separator') }
          : { label: new Variant('s', item.label ?? ''), enabled: new Variant('b', true) };
      this.items.push([id, props]);
      // Entries without a callback get no record here, and Event then does nothing for them.
      if (item.click) this.clicks.set(id, item.click);
    });
  }
  /**
   * An unknown id gives an empty set of properties, not an error.
   */
  private properties(id: number): Record<string, dbus.Variant> {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    return this.items.find(([itemId]) => itemId === id)?.[1] ?? {};
  }
  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }
  /**
   * The menu is fixed at construction, so the revision stays 1. The host's depth and property
   * filter are not looked at. Only the root has children: with two items, parent 0 gives both
   * nodes, while parent 2 gives that entry with an empty list.
   */
  GetLayout(parentId: number): [number, LayoutNode] {
    const children =
      parentId === 0
        ? this.items.map(
            ([id, props]) => new Variant('(ia{sv}av)', [id, props, []] satisfies LayoutNode),
          )
        : [];
    return [1, [parentId, this.properties(parentId), children]];
  }
  GetGroupProperties(ids: number[]): [number, Record<string, dbus.Variant>][] {
    // An empty id list asks for everything, root included: with two items it becomes [0, 1, 2].
    const wanted = ids.length > 0 ? ids : [0, ...this.items.map(([id]) => id)];
    return wanted.map((id) => [id, this.properties(id)]);
  }
  GetProperty(id: number, name: string): dbus.Variant {
    // The reply has to carry some variant, so a property that is not set is answered with an empty
    // string.
    return this.properties(id)[name] ?? new Variant('s', '');
  }
  Event(id: number, eventId: string): void {
    if (eventId === 'clicked') this.clicks.get(id)?.();
  }
  /**
   * Runs the events in order and returns the ids that belong to no entry. With two items, events
   * for 0, 2 and 9 pass the first two to Event and return [9]; the root counts as known although
   * it has no callback.
   */
  EventGroup(events: [number, string, dbus.Variant, number][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      if (id !== 0 && !this.items.some(([itemId]) => itemId === id)) unknown.push(id);
      else this.Event(id, eventId);
    }
    return unknown;
  }
  /**
   * False tells the host that the layout it already has is still current.
   */
  AboutToShow(): boolean {
    return false;
  }
  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(): [number, number] {
    return [1, 0];
  }
  ItemsPropertiesUpdated(): [unknown[], unknown[]] {
    return [[], []];
  }
}

// Where outSignature holds two types, as for GetLayout, the returned array supplies one reply
// value per type; a single type such as 'ai' takes the whole array as its value.
DbusMenu.configureMembers({
  properties: {
    Version: readOnly('u'),
    TextDirection: readOnly('s'),
    Status: readOnly('s'),
    IconThemePath: readOnly('as'),
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

/** True when a StatusNotifierWatcher answers and says a host shows its items. */
export async function hasStatusNotifierHost(bus: MessageBus): Promise<boolean> {
  try {
    if (!(await nameHasOwner(bus, WATCHER.destination))) return false;
    const [value] = await callMethod(bus, {
      destination: WATCHER.destination,
      path: WATCHER.path,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [WATCHER.interface, 'IsStatusNotifierHostRegistered'],
    });
    // Properties.Get wraps its answer in a variant, so the boolean is one level down; anything
    // other than true counts as no host.
    return value instanceof Variant && value.value === true;
  } catch {
    return false;
  }
}

/**
 * Shows the icon as a StatusNotifierItem: the item and its menu are exported on the shared
 * connection and registered with the watcher, again each time a watcher (re)appears.
 * Answers null when no watcher takes the item.
 */
export async function createStatusNotifierItem(
  bus: MessageBus,
  content: TrayContent,
): Promise<TrayHost | null> {
  // Process 4321 gets org.kde.StatusNotifierItem-4321-1, the same name on each call within that
  // process.
  const serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  const item = new StatusNotifierItem(content, [
    [content.icon.width, content.icon.height, toArgbNetworkOrder(content.icon)],
  ]);
  const menu = new DbusMenu(content.menu);
  bus.export(ITEM_PATH, item);
  bus.export(MENU_PATH, menu);
  let registered = false;
  // Assumed until a host signal leads to asking the watcher, so a successful registration alone
  // makes shown() true.
  let hostPresent = true;
  let disposed = false;

  // Never rejects: a failed call becomes false, which lets the signal handler start it without
  // waiting.
  const register = async (): Promise<boolean> => {
    try {
      await callMethod(bus, {
        ...WATCHER,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [serviceName],
      });
      // dispose() may run while the call is pending, and a late answer must not turn the flag back
      // on.
      registered = !disposed;
    } catch {
      registered = false;
    }
    return registered;
  };

  const onMessage = (message: dbus.Message): void => {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    // The connection is shared and may carry signals that others subscribed to, so the handler
    // does its own filtering.
    if (message.interface === WATCHER.interface && message.path === WATCHER.path) {
      // Hosts come and go while the watcher stays; the watcher itself is asked, so no other
      // sender can tell us a host is there.
      if (message.member.startsWith('StatusNotifierHost'))
        void hasStatusNotifierHost(bus).then((present) => (hostPresent = present));
      return;
    }
    if (
      message.sender !== 'org.freedesktop.DBus' ||
      message.member !== 'NameOwnerChanged' ||
      message.body?.[0] !== WATCHER.destination
    )
      return;
    // The body is name, old owner, new owner. A new owner is a fresh watcher that has to be told
    // of the item; an empty one means the watcher has gone.
    if (message.body[2]) void register();
    else registered = false;
  };

  // Also runs after a setup that stopped halfway, so a name that cannot be released is ignored.
  const unexport = (): void => {
    bus.off('message', onMessage);
    bus.unexport(ITEM_PATH, item);
    bus.unexport(MENU_PATH, menu);
    void bus.releaseName(serviceName).catch(() => undefined);
  };

  // The name is requested before register() hands it to the watcher, and the listener is on by
  // then, so a watcher that restarts during registration is noticed.
  try {
    await bus.requestName(serviceName, dbus.NameFlag.DO_NOT_QUEUE);
    await addMatch(
      bus,
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER.destination}'`,
    );
    await addMatch(
      bus,
      `type='signal',sender='${WATCHER.destination}',interface='${WATCHER.interface}',path='${WATCHER.path}'`,
    );
    bus.on('message', onMessage);
  } catch {
    unexport();
    return null;
  }
  if (!(await register())) {
    unexport();
    return null;
  }
  return {
    shown: () => registered && hostPresent,
    dispose() {
      if (disposed) return;
      // Set before the cleanup, so a registration still in flight cannot mark the item as shown
      // again.
      disposed = true;
      registered = false;
      unexport();
    },
  };
}
