// The frame of the drafts and history views: title and counts, filter tabs, then the list.
import type { ReactNode } from 'react';

export { readFailure } from '../ui/StatusStates';

export function RecordsPage({
  title,
  aside,
  tabs,
  children,
}: {
  title: string;
  aside: ReactNode;
  tabs: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-label={title} className="mx-auto max-w-4xl px-8 py-8">
      <header className="flex items-center justify-between gap-4">
        <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
        <div className="flex items-center gap-2">{aside}</div>
      </header>
      <div className="mt-5">{tabs}</div>
      <div className="mt-4 space-y-5">{children}</div>
    </section>
  );
}
