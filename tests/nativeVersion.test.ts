/*
 * Checks how the app version gets into the generated Android and iOS projects, and the status bar
 * settings. The name and code are read from package.json and passed as one object to two setters,
 * which return the project text with the version written in.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { setAndroidVersion, setIosVersion } from '../scripts/native-version.mjs'
import config from '../capacitor.config'

/**
 * The path is relative, so the tests have to run from the project's root directory.
 */
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; versionCode: number }
const version = { name: pkg.version, code: pkg.versionCode }

describe('the native shells', () => {
  it('are version 1.1.5, code 115', () => {
    // Written out as literals, so a new version in package.json has to be entered here too.
    expect(version).toEqual({ name: '1.1.5', code: 115 })
  })

  it('write the version into the generated Android module', () => {
    const gradle = 'android {\n    defaultConfig {\n        applicationId "com.tervana.diandan"\n        versionCode 1\n        versionName "1.0"\n    }\n}\n'
    const written = setAndroidVersion(gradle, version)
    expect(written).toContain('versionCode 115\n')
    expect(written).toContain('versionName "1.1.5"\n')
    expect(written).toContain('applicationId "com.tervana.diandan"')
  })

  it('write the version into every build configuration of the generated iOS project', () => {
    // Two configurations with their own pair of settings: replacing just the first match would
    // give 1 below, not 2.
    const pbxproj = ['Debug', 'Release'].map((name) => `/* ${name} */ = { buildSettings = { CURRENT_PROJECT_VERSION = 1; MARKETING_VERSION = 1.0; }; };`).join('\n')
    const written = setIosVersion(pbxproj, version)
    expect(written.match(/MARKETING_VERSION = 1\.1\.5;/g)).toHaveLength(2)
    expect(written.match(/CURRENT_PROJECT_VERSION = 115;/g)).toHaveLength(2)
  })

  it('refuse a project that names no version rather than write nothing', () => {
    // The error has to name the setting that was not found.
    expect(() => setAndroidVersion('android {}', version)).toThrow(/versionCode/)
    expect(() => setIosVersion('{}', version)).toThrow(/MARKETING_VERSION/)
  })

  it('run under an immersive status bar with dark text', () => {
    expect(config.plugins?.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT' })
  })
})
