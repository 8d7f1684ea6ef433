// The text every composer keeps: title, body and tags, first read from the autosave, set by an
// opened draft and emptied by reset.
import { useCallback, useMemo, useState } from 'react';
import type { ContentType } from '../../../../shared/contentTypes';
import type { Draft } from '../../../shared/api';
import { readFormCache } from '../foundations/formCache';

export function useComposerText<T extends ContentType>(contentType: T) {
  const cache = useMemo(() => readFormCache(contentType), [contentType]);
  const cached: { title?: string; content?: string; tags?: string[] } | null = cache;
  const [title, setTitle] = useState(cached?.title ?? '');
  const [content, setContent] = useState(cached?.content ?? '');
  const [tags, setTags] = useState<string[]>(cached?.tags ?? []);
  const applyText = useCallback((draft: Draft) => {
    setTitle(draft.title);
    setContent(draft.content);
    setTags(draft.tags ?? []);
  }, []);
  const clearText = useCallback(() => {
    setTitle('');
    setContent('');
    setTags([]);
  }, []);
  return { cache, title, setTitle, content, setContent, tags, setTags, applyText, clearText };
}
