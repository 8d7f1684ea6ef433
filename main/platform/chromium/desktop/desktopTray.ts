import type { Disposer } from '../../disposer.js';
import type { TrayOptions, Trays } from '../../desktopServices.js';
import type { SessionBus } from './sessionBus.js';
import { createStatusNotifierItem, hasStatusNotifierHost, type TrayHost } from './sniTray.js';
import { watchForTrayHosts, type TrayHostKind } from './trayHostWatch.js';
import { emptyIcon, scaleIcon } from './x11/trayIcon.js';
import { createXEmbedTrayIcon, type MenuRenderer } from './xembedTray.js';

/** The size an icon is drawn at when the caller names none. */
const DEFAULT_ICON_SIZE = 16;

export interface DesktopTrayDeps {
  appName: string;
  bus: SessionBus;
  /** The X display, for the XEmbed system tray. */
  display: string | undefined;
  /** Draws the XEmbed tray's popup menu; null where no window is there to draw with. */
  renderMenu: MenuRenderer;
  log?: (message: string, error?: unknown) => void;
}

/**
 * The tray icon on the desktop: a StatusNotifierItem where a watcher runs on the session
 * bus, else an icon docked into the XEmbed system tray; nothing where neither exists.
 */
export function createDesktopTrays(deps: DesktopTrayDeps): Trays & { dispose(): void } {
  const hosts = new Set<TrayHost>();
  /** The ends of every icon still waiting for a host, so disposing stops their watches too. */
  const removers = new Set<Disposer>();
  let disposed = false;

  const start = async (
    options: TrayOptions,
    isRemoved: () => boolean,
  ): Promise<{ host: TrayHost; kind: TrayHostKind } | null> => {
    const size = options.iconSize ?? DEFAULT_ICON_SIZE;
    const icon = options.icon.length > 0 ? scaleIcon(options.icon, size) : emptyIcon(size);
    const content = {
      id: deps.appName.toLowerCase(),
      icon,
      tooltip: options.tooltip,
      menu: options.menu,
      onClick: options.onClick,
    };
    const bus = await deps.bus.get();
    if (bus && !isRemoved() && (await hasStatusNotifierHost(bus))) {
      const item = await createStatusNotifierItem(bus, content).catch((error: unknown) => {
        deps.log?.('StatusNotifierItem could not be registered', error);
        return null;
      });
      if (item) return { host: item, kind: 'sni' };
    }
    if (isRemoved() || !deps.display) return null;
    const docked = await createXEmbedTrayIcon(deps.display, content, deps.renderMenu).catch(
      (error: unknown) => {
        deps.log?.('System tray icon could not be docked', error);
        return null;
      },
    );
    return docked ? { host: docked, kind: 'xembed' } : null;
  };

  return {
    isSupported: () => [...hosts].some((host) => host.shown()),
    create(options): Disposer {
      let removed = false;
      let current: { host: TrayHost; kind: TrayHostKind } | null = null;
      let starting = false;
      let again = false;
      const gone = (): boolean => removed || disposed;
      const attempt = (): void => {
        if (current || gone()) return;
        // A host that came while a look was under way is looked at once more.
        if (starting) {
          again = true;
          return;
        }
        starting = true;
        again = false;
        void start(options, gone).then((started) => {
          starting = false;
          if (!started) {
            if (again) attempt();
            return;
          }
          if (gone()) return started.host.dispose();
          current = started;
          hosts.add(started.host);
        });
      };
      // The icon goes to the first host that comes (a panel that starts later), and to a host
      // of the other kind when the one that had it went away. A host of the same kind takes
      // the icon back by itself (the item registers again, the icon docks again).
      let stopWatching: Disposer | null = watchForTrayHosts(deps.bus, deps.display, (kind) => {
        if (current && !current.host.shown() && current.kind !== kind) {
          hosts.delete(current.host);
          current.host.dispose();
          current = null;
        }
        attempt();
      });
      attempt();
      const remove = (): void => {
        removed = true;
        removers.delete(remove);
        stopWatching?.();
        stopWatching = null;
        if (!current) return;
        hosts.delete(current.host);
        current.host.dispose();
      };
      removers.add(remove);
      return remove;
    },
    dispose() {
      disposed = true;
      for (const remove of [...removers]) remove();
      for (const host of hosts) host.dispose();
      hosts.clear();
    },
  };
}
