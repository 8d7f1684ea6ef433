// Page function inspectFormState: not built yet.
export default function inspectFormState(_input: unknown): never {
  throw new Error('inspectFormState: not built');
}
