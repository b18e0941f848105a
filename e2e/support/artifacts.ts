// Names of what a journey file leaves in e2e/artifacts/: each begins with the file's
// own name, so files running side by side never write over each other's.
import { basename } from 'node:path'

/** The journey file's name without its folder and `.e2e.ts`, followed by `part` if given. */
export function artifactName(filepath: string, part = ''): string {
  const file = basename(filepath).replace(/\.e2e\.ts$/, '')
  return part ? `${file}-${part.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)}` : file
}
