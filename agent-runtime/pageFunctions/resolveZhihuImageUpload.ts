// Page function resolveZhihuImageUpload: not built yet.
export default function resolveZhihuImageUpload(_input: unknown): never {
  throw new Error('resolveZhihuImageUpload: not built');
}
