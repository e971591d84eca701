/**
 * Types the build-manifest helpers for TypeScript callers; sizes are in bytes, and a null module
 * list means the build recorded none.
 */
export interface Chunk {
  file: string
  name: string
  bytes: number
  gzipBytes: number
}
export function readManifest(dir: string): Record<string, { file: string; name?: string; isEntry?: boolean; imports?: string[] }>
export function firstScreenChunks(dir: string): Chunk[]
export function preloadedChunks(dir: string, chunks?: Chunk[]): Chunk[]
export function firstScreenModules(dir: string, chunks?: Chunk[]): { name: string; gzipBytes: number }[] | null
export function kib(bytes: number): string
