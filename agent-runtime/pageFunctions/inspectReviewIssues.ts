// Page function inspectReviewIssues: not built yet.
export default function inspectReviewIssues(_input: unknown): never {
  throw new Error('inspectReviewIssues: not built');
}
