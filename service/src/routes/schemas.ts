// Building blocks of the endpoints' parameter schemas (TypeBox), shared by both APIs.
import { Type, type TEnumValue } from 'typebox'

/**
 * An integer from a fixed list (a switch, a status, a kind). The schema keeps
 * `type: 'integer'` beside the list, so that a query's text is coerced to its number
 * before the list is checked; the parameter's type is the union of the values.
 */
export const integerOf = <const V extends TEnumValue[]>(values: readonly [...V]) => Type.Enum(values, { type: 'integer' })
