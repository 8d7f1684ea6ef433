// Page function locateReviewField: not built yet.
export default function locateReviewField(_input: unknown): never {
  throw new Error('locateReviewField: not built');
}
