/*
 * Checks how a file input's accept list becomes the filters of a file dialog.
 */
import { expect, it } from 'vitest';
import { acceptFilters } from './pageDialogs.js';
import { SHELL_TEXTS } from './shellPage/shellTexts.js';

// Undefined stands for no filters at all. Extensions are compared in order and in lower case, so
// '.JPG' must come out as 'jpg', and one unknown entry voids the whole list.
it.each<[string | null, string[] | undefined]>([
  ['.png, .JPG', ['png', 'jpg']],
  ['image/jpeg,video/quicktime', ['jpg', 'jpeg', 'mov']],
  ['video/*', ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'flv', 'wmv', 'mpeg', 'mpg']],
  [null, undefined],
  ['', undefined],
  // Something we cannot name: every file stays in the list.
  ['.png, application/vnd.ms-excel;q=1', undefined],
])('a file input that accepts %j lists its kinds first, then any file', (accept, extensions) => {
  const filters = acceptFilters(accept);
  if (extensions === undefined) return expect(filters).toBeUndefined();
  expect(filters).toEqual([
    { name: SHELL_TEXTS.acceptedFiles, extensions },
    { name: SHELL_TEXTS.allFiles, extensions: ['*'] },
  ]);
});
