// A platform's icon (its favicon, else a letter badge) and an account's round avatar.
import { useState } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';

export function PlatformIcon({ platform, size = 20 }: { platform: string; size?: number }) {
  const entry = getPlatformDefinition(platform);
  const [failed, setFailed] = useState(false);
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
        style={{ width: size, height: size, objectFit: 'contain' }}
      />
    );
  }
  return (
    <span
      aria-hidden
      className="inline-block rounded-md bg-muted text-center font-semibold text-muted-foreground"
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
  className,
}: {
  avatar?: string;
  platform: string;
  size?: number;
  showPlatformBadge?: boolean;
  className?: string;
}) {
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = !!avatar && avatar !== failedAddress;
  const badge = Math.max(14, Math.round(0.42 * size));
  return (
    <span
      className={`relative inline-grid shrink-0 place-items-center rounded-full bg-muted ${className ?? ''}`}
      style={{ width: size, height: size }}
    >
      {showImage ? (
        <img
          src={avatar}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailedAddress(avatar)}
          className="size-full rounded-full object-cover"
        />
      ) : (
        <PlatformIcon platform={platform} size={Math.round(0.55 * size)} />
      )}
      {showImage && showPlatformBadge && (
        <span
          className="absolute -bottom-0.5 -right-0.5 grid place-items-center rounded-full bg-background ring-1 ring-border"
          style={{ width: badge, height: badge }}
        >
          <PlatformIcon platform={platform} size={Math.round(0.7 * badge)} />
        </span>
      )}
    </span>
  );
}
