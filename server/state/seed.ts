/*
 * Combines one directory's JSON files into a single object keyed by file name, stored only once
 * every file has parsed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedData } from './rows.ts'

const SEED_FILES = [
  'users',
  'videos',
  'courses',
  'orders',
  'interactions',
  'version',
  'lives',
  'vods',
  'socials',
] as const

const seedCache = new Map<string, SeedData>()

/** Reads server/seed/*.json once per process; every state reset clones the parsed copy. */
export function loadSeed(dir = join(import.meta.dirname, '..', 'seed')): SeedData {
  let seed = seedCache.get(dir)
  if (!seed) {
    const parts = Object.fromEntries(
      SEED_FILES.map((name) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as unknown]),
    )
    seed = parts as unknown as SeedData
    seedCache.set(dir, seed)
  }
  // Callers share this object, so a change made through it would reach the next caller too.
  return seed
}
