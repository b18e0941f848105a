/*
 * Reads the service's source as text and lists the route files and the uploads module that mention
 * the database handle directly.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = join(dirname(fileURLToPath(import.meta.url)), '../src')
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]))

describe('the layers of the service', () => {
  it('keeps the database handle out of the routes and uploads: their transactions go through repos.tx', () => {
    // The match is on plain text, so app.db written in a comment counts as well. Offenders are
    // kept as paths, so a failure names them.
    const offenders = [...filesUnder(join(src, 'routes')), join(src, 'uploads.ts')]
      .filter((file) => /\.ts$/.test(file) && /\bapp\.db\b|\.db\.transaction\(|server\.db\b/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(src, file))
    expect(offenders).toEqual([])
  })
})
