// Page function commitReviewedForm: not built yet.
export default function commitReviewedForm(_input: unknown): never {
  throw new Error('commitReviewedForm: not built');
}
