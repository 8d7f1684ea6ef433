// Page function clearExistingDraft: not built yet.
export default function clearExistingDraft(_input: unknown): never {
  throw new Error('clearExistingDraft: not built');
}
