// The screen of a view whose own screen is not built yet: the view's name and what it will hold.
import { Sparkles, type LucideIcon } from 'lucide-react';
import { EmptyState } from './StatusStates';

export function ComingSoon({
  icon: Icon,
  title,
  description,
}: {
  icon: LucideIcon;
  title: string;
  description: string;
}) {
  return (
    <section aria-label={title} className="mx-auto max-w-3xl px-8 py-8">
      <header className="flex items-center gap-3">
        <span className="grid size-10 place-items-center rounded-xl bg-accent/12 text-accent-ink">
          <Icon aria-hidden className="size-5" />
        </span>
        <div>
          <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
          <p className="text-sm text-muted-foreground">{description}</p>
        </div>
      </header>
      <div className="mt-8">
        <EmptyState
          icon={Sparkles}
          title="即将上线"
          description="这个页面还在打磨中，很快就能在这里使用。侧栏的其他功能可以照常使用。"
        />
      </div>
    </section>
  );
}
