/*
 * Drives `TagInput` through real typing, with a small stateful parent feeding each change back as
 * `value`. The steps of the one test build on each other, so their order matters.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TagInput } from './TagInput';

function Tags({ initial = [] }: { initial?: string[] }) {
  const [tags, setTags] = useState(initial);
  return (
    <>
      <TagInput value={tags} onChange={setTags} />
      <output>{tags.join('|')}</output>
    </>
  );
}

/**
 * Finds the `output` element, whose implicit role is `status`, and reads the parent's tags, e.g.
 * "美食|旅行".
 */
const tags = () => screen.getByRole('status').textContent;

describe('TagInput', () => {
  it('adds a trimmed tag once, empties the field each time, and Backspace takes the last back', async () => {
    const user = userEvent.setup();
    render(<Tags initial={['美食']} />);
    const field = screen.getByLabelText('标签');
    await user.type(field, '  旅行 {Enter}');
    expect(tags()).toBe('美食|旅行');
    expect(field).toHaveValue('');
    await user.type(field, '旅行,');
    expect(tags()).toBe('美食|旅行');
    expect(field).toHaveValue('');
    await user.type(field, '   {Enter}');
    expect(tags()).toBe('美食|旅行');
    await user.type(field, '{Backspace}');
    expect(tags()).toBe('美食');
  });
});
