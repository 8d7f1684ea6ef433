/*
 * Checks how the publish group opens and closes by looking for its one child button in the
 * rendered page. A single mounted instance gets new props step by step, because the point is the
 * open state that it carries from one step to the next.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/renderScreen';
import { PublishNavGroup } from './navGroups';

/**
 * Props left out mean an idle group in an expanded sidebar.
 */
const group = (props: {
  isActive?: boolean;
  hasProgress?: boolean;
  statusLabel?: string | null;
}) => (
  <PublishNavGroup
    isCollapsed={false}
    isActive={props.isActive ?? false}
    hasProgress={props.hasProgress ?? false}
    statusLabel={props.statusLabel ?? null}
  >
    <button type="button">图文动态</button>
  </PublishNavGroup>
);

describe('publish nav group', () => {
  it('opens for a composer or a status, stays open, and cannot close during a run', async () => {
    const user = userEvent.setup();
    const { view } = renderScreen(group({}));
    // Matches the start of the name, since a status label inside the header becomes part of it.
    const header = () => screen.getByRole('button', { name: /^发布内容/ });
    expect(screen.queryByRole('button', { name: '图文动态' })).toBeNull();

    view.rerender(group({ statusLabel: '发布中', hasProgress: true }));
    expect(screen.getByRole('button', { name: '图文动态' })).toBeInTheDocument();
    expect(header()).toBeDisabled();

    // The run is over, yet the group stays open until the click.
    view.rerender(group({}));
    expect(screen.getByRole('button', { name: '图文动态' })).toBeInTheDocument();
    await user.click(header());
    expect(screen.queryByRole('button', { name: '图文动态' })).toBeNull();

    view.rerender(group({ isActive: true }));
    expect(screen.getByRole('button', { name: '图文动态' })).toBeInTheDocument();
  });
});
