// The platform's favicon (or its first letter), and an account's round avatar with its badge.
import { useState } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';

/**
 * Shows a platform by its favicon and an account by its image, each with a fallback when loading
 * fails. The platform icon looks the name up in the registry and drops to the first letter of the
 * registered name. The avatar drops to that icon, so a broken account image can pass through two
 * fallbacks before ending in a letter.
 */
export function PlatformIcon({ platform, size = 20 }: { platform: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  const entry = getPlatformDefinition(platform);
  // An unregistered platform draws nothing, so inside the avatar only the muted circle remains.
  if (!entry) return null;
  if (entry.faviconUrl && !failed) {
    return (
      <img
        src={entry.faviconUrl}
        alt={entry.name}
        width={size}
        height={size}
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        className="shrink-0 object-contain"
        style={{ width: size, height: size }}
      />
    );
  }
  // A line height equal to the box centres the letter vertically: at size 20 it is a 12 px letter
  // on a 20 px line.
  return (
    <span
      role="img"
      aria-label={entry.name}
      className="inline-block shrink-0 rounded-[4px] bg-muted text-center font-semibold text-muted-foreground"
      style={{ width: size, height: size, fontSize: 0.6 * size, lineHeight: `${size}px` }}
    >
      {entry.name.charAt(0).toUpperCase()}
    </span>
  );
}

export function AccountAvatar({
  avatar,
  platform,
  size = 48,
  showPlatformBadge = true,
}: {
  avatar?: string;
  platform: string;
  size?: number;
  showPlatformBadge?: boolean;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Comparing addresses means a changed avatar is tried anew, while the failed one is not put back
  // on the next render.
  const showImage = !!avatar && avatar !== failedSrc;
  // At size 48 the badge is 20 px with a 14 px icon inside; at size 32 the computed 13 is raised
  // to 14.
  const badge = Math.max(14, Math.round(0.42 * size));
  return (
    <span
      className="relative inline-grid shrink-0 place-items-center rounded-full bg-muted"
      style={{ width: size, height: size }}
    >
      {showImage ? (
        <img
          src={avatar}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailedSrc(avatar)}
          className="size-full rounded-full object-cover"
        />
      ) : (
        <PlatformIcon platform={platform} size={Math.round(0.55 * size)} />
      )}
      {showImage && showPlatformBadge && (
        <span
          data-testid="platform-badge"
          className="absolute -right-0.5 -bottom-0.5 grid place-items-center rounded-full bg-background ring-1 ring-border"
          style={{ width: badge, height: badge }}
        >
          <PlatformIcon platform={platform} size={Math.round(0.7 * badge)} />
        </span>
      )}
    </span>
  );
}
