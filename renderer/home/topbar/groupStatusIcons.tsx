// Icon and short label of each target status on a group's account tabs.
import { CheckCircle2, Clock, Loader2, XCircle, type LucideIcon } from 'lucide-react';
import type { PublishTargetStatus } from '../../shared/api';

/**
 * `label` doubles as the icon's accessible name and as part of the tab's tooltip, so it has to
 * make sense alone.
 */
interface StatusIcon {
  icon: LucideIcon;
  label: string;
  className: string;
}

const muted = 'text-muted-foreground';
/**
 * Used for the three statuses where work is under way. The animation turns the loader icon itself.
 */
const spin = 'animate-spin text-accent-ink';

/**
 * Typed as a full `Record`, so a status added to `PublishTargetStatus` fails to compile until it
 * has an entry here.
 */
export const GROUP_TARGET_STATUS_ICONS: Readonly<Record<PublishTargetStatus, StatusIcon>> = {
  pending: { icon: Clock, label: '等待', className: muted },
  filling: { icon: Loader2, label: '填充中', className: spin },
  submitting: { icon: Loader2, label: '提交中', className: spin },
  verifying: { icon: Loader2, label: '校验中', className: spin },
  ready: { icon: CheckCircle2, label: '填充成功', className: 'text-success' },
  needs_input: { icon: Clock, label: '待补充', className: muted },
  unconfirmed: { icon: Clock, label: '待核对', className: muted },
  success: { icon: CheckCircle2, label: '发布成功', className: 'text-success' },
  failed: { icon: XCircle, label: '失败', className: 'text-danger' },
  cancelled: { icon: Clock, label: '已取消', className: muted },
};

/**
 * Takes a plain string, so a value outside the table can arrive at run time. It gets a muted clock
 * and its raw text as label, and callers can read the result without a check.
 */
export function statusIcon(status: string): StatusIcon {
  return (
    GROUP_TARGET_STATUS_ICONS[status as PublishTargetStatus] ?? {
      icon: Clock,
      label: status,
      className: muted,
    }
  );
}
