/**
 * Types text-in, text-out version rewrites; the caller writes the file.
 */
export interface NativeVersion {
  name: string
  code: number
}
/**
 * Throws if either version field is missing.
 */
export function setAndroidVersion(gradle: string, version: NativeVersion): string
export function setIosVersion(pbxproj: string, version: NativeVersion): string
