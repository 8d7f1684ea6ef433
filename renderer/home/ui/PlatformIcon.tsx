// A platform's favicon, or the first letter of its name when the favicon does not load.
import { useState } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';

export function PlatformIcon({ platform, size = 20 }: { platform: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  const definition = getPlatformDefinition(platform);
  if (!definition) return null;
  if (definition.faviconUrl && !failed) {
    return (
      <img
        src={definition.faviconUrl}
        alt={definition.name}
        width={size}
        height={size}
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        className="shrink-0 object-contain"
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <span
      aria-label={definition.name}
      role="img"
      className="inline-block shrink-0 rounded-md bg-muted text-center font-semibold text-muted-foreground"
      style={{ width: size, height: size, fontSize: 0.6 * size, lineHeight: `${size}px` }}
    >
      {definition.name.charAt(0).toUpperCase()}
    </span>
  );
}
