// A platform's favicon, or the first letter of its name when there is none or it fails.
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
        style={{ width: size, height: size, objectFit: 'contain' }}
        className="shrink-0"
      />
    );
  }
  return (
    <span
      aria-label={definition.name}
      role="img"
      className="inline-block shrink-0 rounded-md bg-muted text-center font-semibold text-muted-foreground"
      style={{ width: size, height: size, fontSize: size * 0.6, lineHeight: `${size}px` }}
    >
      {definition.name.charAt(0).toUpperCase()}
    </span>
  );
}
