// Page function insertZhihuImages: not built yet.
export default function insertZhihuImages(_input: unknown): never {
  throw new Error('insertZhihuImages: not built');
}
