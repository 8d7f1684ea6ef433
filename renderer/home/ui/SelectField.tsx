// A single-choice select on the native control: keyboard type-ahead and the in-page popup come
// with it.
import { ChevronDown } from 'lucide-react';
import { useId } from 'react';
import { cn } from './cn';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

const NONE = '';

export function SelectField({
  value,
  onChange,
  options,
  placeholder,
  label,
  description,
  disabled,
  ariaLabel,
  className,
}: {
  value: string | null | undefined;
  onChange(value: string): void;
  options: readonly { value: string | number; label: string; disabled?: boolean }[];
  placeholder?: string;
  label?: string;
  description?: string;
  disabled?: boolean;
  ariaLabel?: string;
  className?: string;
}) {
  const id = useId();
  const known = value != null && options.some((option) => String(option.value) === value);
  return (
    <div className={cn('min-w-0', className)}>
      {label && (
        <label htmlFor={id} className="block text-[13px] font-medium">
          {label}
        </label>
      )}
      {description && (
        <p className="mt-0.5 text-xs leading-5 text-muted-foreground">{description}</p>
      )}
      <div className={cn('relative', (label || description) && 'mt-1.5')}>
        <select
          id={id}
          aria-label={ariaLabel ?? (label ? undefined : placeholder)}
          value={known ? (value ?? NONE) : NONE}
          disabled={disabled}
          onChange={(event) => {
            if (event.target.value !== NONE) onChange(event.target.value);
          }}
          className="h-9 w-full appearance-none truncate rounded-lg border border-border bg-surface pl-3 pr-8 text-sm text-foreground shadow-xs outline-none transition-colors hover:border-accent/40 focus-visible:ring-2 focus-visible:ring-accent/40 disabled:cursor-not-allowed disabled:opacity-55"
        >
          {!known && (
            <option value={NONE} disabled hidden>
              {placeholder ?? ''}
            </option>
          )}
          {options.map((option) => (
            <option key={option.value} value={String(option.value)} disabled={option.disabled}>
              {option.label}
            </option>
          ))}
        </select>
        <ChevronDown
          aria-hidden
          className="pointer-events-none absolute right-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
        />
      </div>
    </div>
  );
}
