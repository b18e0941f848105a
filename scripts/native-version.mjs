// Writes the app's version into the native projects that `npx cap add` made:
// Capacitor's CLI copies the configuration and the web build, but the version a
// store shows lives in each project's own build files. The name is package.json's
// `version`, the code its `versionCode`.
//
//   node scripts/native-version.mjs      (after npx cap add android / ios)
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

/** Android: the `versionCode` and `versionName` of the app module's defaultConfig. */
export function setAndroidVersion(gradle, { name, code }) {
  if (!/versionCode\s+\d+/.test(gradle) || !/versionName\s+"[^"]*"/.test(gradle)) throw new Error('build.gradle names no versionCode / versionName')
  return gradle.replace(/versionCode\s+\d+/, `versionCode ${code}`).replace(/versionName\s+"[^"]*"/, `versionName "${name}"`)
}

/** iOS: every build configuration's marketing version and build number. */
export function setIosVersion(pbxproj, { name, code }) {
  if (!/MARKETING_VERSION = /.test(pbxproj) || !/CURRENT_PROJECT_VERSION = /.test(pbxproj)) throw new Error('project.pbxproj names no MARKETING_VERSION / CURRENT_PROJECT_VERSION')
  return pbxproj.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`)
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const version = { name: pkg.version, code: pkg.versionCode }
  if (!version.name || !Number.isInteger(version.code)) throw new Error('package.json needs "version" and an integer "versionCode"')
  const targets = [
    ['android/app/build.gradle', setAndroidVersion],
    ['ios/App/App.xcodeproj/project.pbxproj', setIosVersion],
  ]
  let done = 0
  for (const [file, set] of targets) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    writeFileSync(path, set(readFileSync(path, 'utf8'), version))
    console.log(`${file}: version ${version.name} (${version.code})`)
    done += 1
  }
  if (done === 0) console.log('No native project yet: run npx cap add android (or ios) first.')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
