// Proves a video playable: its metadata must show a picture and a duration within 15 s.
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * When probing fails, the promise rejects with an `Error` whose message is one of these texts.
 */
export const PROBE_MESSAGES = {
  noPicture: '文件没有可读取的视频画面，请选择有效的视频文件。',
  broken: '视频文件损坏或编码不受支持，请选择可播放的视频文件。',
  timeout: '读取视频超时，请检查文件是否可访问。',
} as const;

/**
 * A resolved probe has a positive width and height and a finite, positive duration in seconds.
 */
export interface VideoProbe {
  width: number;
  height: number;
  duration: number;
}

export function probeVideoFile(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<VideoProbe> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    // Each outcome runs this before it settles the promise, so no second outcome can follow. The
    // handlers are cleared before the source goes, so unloading cannot report an error of its own,
    // and `load()` then makes the element let go of the file.
    const end = () => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
    };
    video.onloadedmetadata = () => {
      // Copied before `end()`, since unloading the element resets its size and duration.
      const probe = {
        width: video.videoWidth,
        height: video.videoHeight,
        duration: video.duration,
      };
      end();
      if (
        probe.width > 0 &&
        probe.height > 0 &&
        Number.isFinite(probe.duration) &&
        probe.duration > 0
      )
        resolve(probe);
      else reject(new Error(PROBE_MESSAGES.noPicture));
    };
    video.onerror = () => {
      end();
      reject(new Error(PROBE_MESSAGES.broken));
    };
    const timer = setTimeout(() => {
      end();
      reject(new Error(PROBE_MESSAGES.timeout));
    }, timeoutMs);
    video.src = url;
  });
}

/**
 * Rounds before splitting, so the carry comes out right: 59.6 becomes 60 and gives "1:00", not
 * "0:60". Minutes are padded only after hours: 3661 gives "1:01:01".
 */
export function formatDuration(seconds: number): string {
  const total = Math.round(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = String(m).padStart(h > 0 ? 2 : 1, '0');
  return `${h > 0 ? `${h}:` : ''}${mm}:${String(s).padStart(2, '0')}`;
}
