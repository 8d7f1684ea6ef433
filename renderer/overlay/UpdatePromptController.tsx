// Follows the updater's status and shows, updates or closes the update toast "app-update".
import { useEffect, useState } from 'react';
import { getApi, type ForwardedToastRequest } from '../shared/api';
import { dismissToast, renderToastRequest, showContentToast } from './toastHost';
import { UpdatePrompt, type PromptStatus } from './UpdatePrompt';

/**
 * The id is fixed so that each run of the second effect updates or closes the same toast instead
 * of adding another.
 */
export const UPDATE_TOAST_ID = 'app-update';

interface Status {
  status: string;
  info?: unknown;
  progress?: unknown;
}

type Kind = 'available' | 'downloaded';

const versionOf = (info: unknown): string | undefined => {
  const version = (info as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'string' ? version : undefined;
};

const PROMPT_STATUSES = new Set(['available', 'downloading', 'downloaded']);

export function promptPercent(status: Status): number | undefined {
  if (status.status !== 'downloading') return undefined;
  const percent = (status.progress as { percent?: unknown } | null | undefined)?.percent;
  // NaN would pass through the clamp unchanged, so it is refused here and the caller gets no
  // number. Finite values are clamped, then rounded: 150 gives 100, -3 gives 0 and 49.6 gives 50.
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined;
  return Math.round(Math.min(100, Math.max(0, percent)));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A new id per call makes repeated failures stack up as separate toasts and leaves the prompt,
 * which has its own id, in place.
 */
function notice(title: string, description: string): void {
  const request: ForwardedToastRequest = {
    id: crypto.randomUUID(),
    method: 'error',
    title,
    description,
  };
  renderToastRequest(request);
}

export function UpdatePromptController() {
  const [status, setStatus] = useState<Status>({ status: 'idle' });
  const [lastInfo, setLastInfo] = useState<unknown>(null);
  // Undefined means the stored version has not been read yet, which keeps the prompt closed; null
  // means that no version is ignored.
  const [ignoredVersion, setIgnoredVersion] = useState<string | null | undefined>(undefined);
  // Holds the version put off for each kind. Null means nothing was put off, while '' records a
  // put-off prompt whose version was unknown, so the two must stay distinct.
  const [deferred, setDeferred] = useState<Record<Kind, string | null>>({
    available: null,
    downloaded: null,
  });

  useEffect(() => {
    const api = getApi();
    let ended = false;
    const take = (next: Status) => {
      if (ended || typeof next !== 'object' || next === null) return;
      setStatus(next);
      // A later status may arrive without info, as a progress event can, so the last info seen is
      // kept to supply the version.
      if (next.info) setLastInfo(next.info);
    };
    api.updater.getStatus().then(take, (error) => {
      if (!ended) console.error('Failed to get update status:', error);
    });
    api.updater.getIgnoredVersion().then(
      (version) => {
        if (!ended) setIgnoredVersion(version ?? null);
      },
      (error) => {
        if (ended) return;
        console.error('Failed to get ignored update version:', error);
        // A failed read counts as "nothing ignored". Leaving the state undefined would keep the
        // prompt hidden.
        setIgnoredVersion(null);
      },
    );
    const off = api.updater.onStatusChange(take);
    return () => {
      ended = true;
      off();
      dismissToast(UPDATE_TOAST_ID);
    };
  }, []);

  const promptStatus = PROMPT_STATUSES.has(status.status)
    ? (status.status as PromptStatus)
    : undefined;
  const version = versionOf(status.info) ?? versionOf(lastInfo) ?? '';
  const percent = promptPercent(status);
  // Downloading shares the kind "available", so putting off 2.0.0 also hides its download
  // progress, but the prompt returns once 2.0.0 is downloaded.
  const kind: Kind = promptStatus === 'downloaded' ? 'downloaded' : 'available';
  const deferredVersion = deferred[kind];

  useEffect(() => {
    const api = getApi();
    const hidden =
      ignoredVersion === undefined ||
      !promptStatus ||
      (deferredVersion !== null && deferredVersion === version) ||
      (version !== '' && version === ignoredVersion);
    if (hidden) {
      dismissToast(UPDATE_TOAST_ID);
      return;
    }
    const later = () => {
      setDeferred((now) => ({ ...now, [kind]: version }));
      dismissToast(UPDATE_TOAST_ID);
    };
    const ignore = async () => {
      if (!version) {
        // There is no version to store, so the toast is closed directly. No state changes here, so
        // the effect does not run again and reopen it.
        dismissToast(UPDATE_TOAST_ID);
        return;
      }
      try {
        const stored = await api.updater.ignoreVersion(version);
        setIgnoredVersion(typeof stored === 'string' ? stored : null);
        dismissToast(UPDATE_TOAST_ID);
      } catch (error) {
        console.error('Failed to ignore update version:', error);
        // The prompt stays open beside the notice, so the user can try again.
        notice('忽略版本失败', messageOf(error));
      }
    };
    const download = async () => {
      try {
        await api.updater.downloadUpdate();
      } catch (error) {
        console.error('Failed to download update:', error);
        notice('下载更新失败', '检查网络后重试。');
      }
    };
    const install = async () => {
      try {
        await api.updater.installUpdate();
      } catch (error) {
        console.error('Failed to install update:', error);
        notice('安装更新失败', messageOf(error));
      }
    };
    showContentToast(
      UPDATE_TOAST_ID,
      <UpdatePrompt
        status={promptStatus}
        version={version}
        progress={percent}
        onDownload={() => void download()}
        onLater={later}
        onIgnore={() => void ignore()}
        onInstall={() => void install()}
      />,
    );
  }, [promptStatus, version, percent, kind, deferredVersion, ignoredVersion]);

  return null;
}
