// A single-choice select with its label and description above it.
import { Check, ChevronDown } from 'lucide-react';
import { Select } from 'radix-ui';
import { useId } from 'react';

export interface SelectOption {
  value: string | number;
  label: string;
  disabled?: boolean;
}

export function SelectField({
  value,
  onChange,
  options,
  placeholder,
  label,
  description,
  disabled = false,
  ariaLabel,
}: {
  value: string | number | null | undefined;
  onChange(value: string): void;
  options: readonly SelectOption[];
  placeholder?: string;
  label?: string;
  description?: string;
  disabled?: boolean;
  ariaLabel?: string;
}) {
  const id = useId();
  const accessible = ariaLabel ?? (label ? undefined : placeholder);
  return (
    <div className="flex flex-col gap-1.5">
      {label && (
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
      )}
      {description && <p className="text-xs text-muted-foreground">{description}</p>}
      <Select.Root
        value={value === null || value === undefined ? '' : String(value)}
        onValueChange={(next) => next !== '' && onChange(next)}
        disabled={disabled}
      >
        <Select.Trigger
          id={id}
          aria-label={accessible}
          className="inline-flex h-9 items-center justify-between gap-2 rounded-lg border border-border bg-surface px-3 text-sm disabled:opacity-50 data-[placeholder]:text-muted-foreground"
        >
          <Select.Value placeholder={placeholder} />
          <Select.Icon>
            <ChevronDown aria-hidden className="size-4 text-muted-foreground" />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            position="popper"
            sideOffset={4}
            className="z-50 min-w-(--radix-select-trigger-width) overflow-hidden rounded-lg border border-border bg-surface p-1 shadow-lg"
          >
            <Select.Viewport>
              {options.map((option) => (
                <Select.Item
                  key={String(option.value)}
                  value={String(option.value)}
                  disabled={option.disabled}
                  className="relative flex cursor-default items-center rounded-md py-1.5 pr-2 pl-7 text-sm outline-none select-none data-[disabled]:opacity-50 data-[highlighted]:bg-muted"
                >
                  <Select.ItemIndicator className="absolute left-2">
                    <Check aria-hidden className="size-3.5 text-accent" />
                  </Select.ItemIndicator>
                  <Select.ItemText>{option.label}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}
