// The screen of a view whose own screen is not built yet: the view's name and what it will hold.
import { Sparkles, type LucideIcon } from 'lucide-react';

export function ComingSoon({ icon: Icon, title, description }: { icon: LucideIcon; title: string; description: string }) {
  return (
    <section aria-label={title} className="mx-auto max-w-3xl px-8 py-8">
      <header className="flex items-center gap-3">
        <span className="grid size-10 place-items-center rounded-xl bg-accent/12 text-accent">
          <Icon aria-hidden className="size-5" />
        </span>
        <div>
          <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
          <p className="text-sm text-muted-foreground">{description}</p>
        </div>
      </header>
      <div className="mt-8 flex flex-col items-center rounded-2xl border border-dashed border-border bg-surface/60 px-6 py-14 text-center">
        <Sparkles aria-hidden className="size-8 text-accent/70" />
        <p className="mt-4 text-base font-medium">即将上线</p>
        <p className="mt-1 max-w-sm text-sm text-muted-foreground">这个页面还在打磨中，很快就能在这里使用。侧栏的其他功能可以照常使用。</p>
      </div>
    </section>
  );
}
