// A round account avatar with its platform badge; the platform icon when there is no image.
import { useState } from 'react';
import { PlatformIcon } from './PlatformIcon';

/**
 * Draws an account's image in a circle and falls back to the platform icon when there is no
 * address or the image fails to load. The failed address is remembered instead of a plain flag, so
 * a new address is tried at once without any reset. The badge is drawn only over an image, since
 * the fallback already shows the platform.
 */
export function AccountAvatar({
  avatar,
  platform,
  size = 48,
  showPlatformBadge = true,
}: {
  avatar?: string | null;
  platform: string;
  size?: number;
  showPlatformBadge?: boolean;
}) {
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = !!avatar && avatar !== failedAddress;
  // The badge is 42% of the avatar but at least 14 px: size 48 gives 20, while size 24 gives 10,
  // raised to 14.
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
          onError={() => setFailedAddress(avatar)}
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
