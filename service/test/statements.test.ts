// The service's SQL as written: a bare parameter as LIMIT makes SQLite prepare the
// statement again on every call (see repositories/paging.ts), which nothing else
// would show but a slower service.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '../src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  )
}

describe('SQL statements', () => {
  it('take no bare parameter as LIMIT', () => {
    const bare = sources(root).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ where: `${file.slice(root.length + 1)}:${index + 1}`, line }))
        .filter(({ line }) => !/^\s*(\/\/|\/?\*)/.test(line) && /\bLIMIT\s+[?@:$]/.test(line)),
    )
    expect(bare).toEqual([])
  })
})
