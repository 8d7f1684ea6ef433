// A row of tabs that picks one filter of a list.
import { cn } from './cn';

/**
 * Renders one button per entry and marks the one whose key equals value. It holds no state: a
 * press only reports the key, and the highlight moves once the caller passes the new value back.
 */
export function FilterTabs<K extends string>({
  tabs,
  value,
  onChange,
  label,
}: {
  /**
   * Keys must be unique, as they serve as React keys and decide which tab is selected.
   */
  tabs: readonly { key: K; label: string }[];
  value: K;
  onChange(key: K): void;
  label: string;
}) {
  return (
    <div
      role="tablist"
      aria-label={label}
      className="inline-flex gap-0.5 rounded-xl border border-border bg-chrome p-0.5"
    >
      {tabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={tab.key === value}
          onClick={() => onChange(tab.key)}
          className={cn(
            'h-7 rounded-[10px] px-3 text-sm transition-colors',
            tab.key === value
              ? 'bg-surface font-medium text-foreground shadow-sm'
              : 'text-muted-foreground hover:text-foreground',
          )}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
