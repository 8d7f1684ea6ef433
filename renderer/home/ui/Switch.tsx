// An on/off switch.
import { Switch as RadixSwitch } from 'radix-ui';

/**
 * Draws a Radix switch whose state is held by the caller: a press only reports the wanted value,
 * and the thumb moves once checked changes. Radix's data-state attribute drives both the colour
 * and the slide.
 */
export function Switch({
  checked,
  onCheckedChange,
  disabled,
  ariaLabel,
}: {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  disabled?: boolean;
  /**
   * Required because the switch has no text of its own to be named by.
   */
  ariaLabel: string;
}) {
  return (
    <RadixSwitch.Root
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      aria-label={ariaLabel}
      className="relative inline-flex h-5 w-9 shrink-0 items-center rounded-full bg-muted-foreground/30 outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent/50 disabled:opacity-55 data-[state=checked]:bg-accent"
    >
      <RadixSwitch.Thumb className="block size-4 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[18px]" />
    </RadixSwitch.Root>
  );
}
