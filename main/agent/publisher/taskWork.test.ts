/*
 * Checks which page issues make `issueStopsAgent` hold the model back. Each row pairs a label and
 * kind with a draft, because tag and title issues stop the model only when the draft has nothing
 * to fill in. Tasks go through the real parser, so the drafts must be valid.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewIssue } from '../../../shared/agentReviewTypes.js';
import { parseAgentTask } from '../agentTask.js';
import { rawTask } from '../testing/agentFixtures.js';
import { issueStopsAgent } from './taskWork.js';

/**
 * Issued a second ago and valid for 15 minutes, so the task is current when parsed.
 */
const taskWith = (draft: Record<string, unknown>) =>
  parseAgentTask(rawTask({ issuedAt: Date.now() - 1000, expiresAt: Date.now() + 900_000 }, draft));

describe('issues that keep the model away until the person acts', () => {
  // "Stagger the upload" contains the letters "tag" but not the word, so even without tags it must
  // not stop.
  const titled = { title: 'Hello', tags: [] };
  const untitled = { title: undefined, tags: [] };
  const tagged = { title: 'Hello', tags: ['t'] };
  // [label, kind, draft, stops]
  it.each([
    ['登录', 'login', tagged, true],
    ['原创声明', 'content', tagged, true],
    ['Audience', 'content', tagged, true],
    ['COPYRIGHT notice', 'content', tagged, true],
    ['添加标签', 'content', titled, true],
    ['添加标签', 'content', tagged, false],
    ['Add tags', 'content', titled, true],
    ['Stagger the upload', 'content', titled, false],
    ['标题', 'content', untitled, true],
    ['标题', 'content', titled, false],
    ['Headline', 'content', untitled, true],
    ['正文', 'content', untitled, false],
  ] as const)('"%s" (%s) stops: %s', (label, kind, draft, stops) => {
    // Detail and id play no part in the decision; label, kind and draft do.
    const issue = { id: 'i', label, detail: '', kind, canLocate: true } as ReviewIssue;
    expect(issueStopsAgent(issue, taskWith({ ...draft }))).toBe(stops);
  });
});
