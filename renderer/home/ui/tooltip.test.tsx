/*
 * Checks that a hint opened by hovering its button closes when a mouse leave is fired on the
 * document's root element, not on the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { HintTooltip, TooltipProvider } from './Tooltip';

it('leaves with the pointer when the pointer leaves the window', async () => {
  render(
    <TooltipProvider>
      <HintTooltip content="微博 - weibo.com - 页面未能打开">
        <button type="button">微博</button>
      </HintTooltip>
    </TooltipProvider>,
  );
  await userEvent.hover(screen.getByRole('button', { name: '微博' }));
  expect(await screen.findByRole('tooltip')).toHaveTextContent('页面未能打开');
  // Opening is awaited, but closing is checked at once, so it must be complete when act returns.
  act(() => void fireEvent.mouseLeave(document.documentElement));
  expect(screen.queryByRole('tooltip')).toBeNull();
});
