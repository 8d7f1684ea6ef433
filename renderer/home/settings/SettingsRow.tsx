// The settings screen's layout pieces: a titled section card and one row of it.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-2">
      <h2 className="px-1 text-xs font-semibold tracking-wide text-muted-foreground">{title}</h2>
      <div className="divide-y divide-border overflow-hidden rounded-2xl border border-border bg-surface shadow-xs">
        {children}
      </div>
    </section>
  );
}

export function SettingsRow({
  icon: Icon,
  title,
  description,
  control,
}: {
  icon: LucideIcon;
  title: string;
  description: ReactNode;
  control: ReactNode;
}) {
  return (
    <div
      role="group"
      aria-label={title}
      className="flex flex-wrap items-center gap-x-4 gap-y-3 px-5 py-4"
    >
      <span className="grid size-9 shrink-0 place-items-center rounded-xl bg-muted text-foreground/70">
        <Icon aria-hidden className="size-[18px]" />
      </span>
      <div className="min-w-[12rem] flex-1">
        <p className="text-sm font-medium">{title}</p>
        <p className="mt-0.5 text-xs leading-5 text-muted-foreground">{description}</p>
      </div>
      <div className="ml-auto flex shrink-0 items-center gap-2">{control}</div>
    </div>
  );
}
