/** A reply body as the client decoded it: an object, a list, or text. */
export class VxNetResponse<T = unknown> {
  constructor(readonly data: T) {}

  toString(): string {
    const d: unknown = this.data
    return d !== null && typeof d === 'object' && !Array.isArray(d) ? JSON.stringify(d) : String(d)
  }
}
