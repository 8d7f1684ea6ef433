// A text field with a leading search icon that reports every edit.
import { Search } from 'lucide-react';
import { cn } from '../ui/cn';

export function SearchInput({
  value,
  onChange,
  placeholder,
  className,
}: {
  value: string;
  onChange(text: string): void;
  placeholder: string;
  className?: string;
}) {
  return (
    <label className={cn('relative flex min-w-0 items-center', className)}>
      <Search
        aria-hidden
        className="pointer-events-none absolute left-2.5 size-3.5 text-muted-foreground"
      />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="h-8 w-full min-w-0 rounded-lg border border-border bg-surface pr-2.5 pl-8 text-sm outline-none placeholder:text-muted-foreground focus:border-accent"
      />
    </label>
  );
}
