// Helpers for the account forms: fill fields by placeholder, and find the code
// button that sits in the same field as an input (two buttons of one screen may
// read the same).
import { top } from '../../src/shell/stack'
import { settle, type World } from './world'

/** Types each value into the input with that placeholder; an empty value leaves the field empty. */
export async function fill(world: World, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) if (value !== '') await world.type(placeholder, value)
}

/** The code button in the field of the input with `placeholder`. */
export function codeButton(world: World, placeholder: string): HTMLButtonElement {
  const button = world.input(placeholder).closest('.account-field')?.querySelector<HTMLButtonElement>('.account-field__code')
  if (!button) throw new Error(`no code button beside "${placeholder}" on ${world.route()}`)
  return button
}

export async function tapCode(world: World, placeholder: string): Promise<void> {
  codeButton(world, placeholder).click()
  await settle()
}

/** The type the captcha screen was opened with when it is on top, else null. */
export function openCaptchaType(): string | null {
  const entry = top()
  return entry?.ctx.route === 'pages/captcha/captcha' ? (entry.ctx.query.type ?? '') : null
}

/** A call's parameters without the signed fields that the request client adds. */
export const formOf = ({ nonce_str: _n, timestamp: _t, sign: _s, ...rest }: Record<string, unknown>) => rest
