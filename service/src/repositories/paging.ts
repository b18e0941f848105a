// Limit and offset clauses of the list statements.
//
// SQLite reads a LIMIT given as a bare parameter while it prepares the statement, and
// so marks the statement to be prepared again whenever that parameter is bound — on
// every call. Written as an expression, the limit is read as the statement runs, and
// the statement keeps the program it was prepared with (a page of the order list took
// about four times as long in SQL the other way).

/** `LIMIT ?` */
export const LIMIT = 'LIMIT (? + 0)'
/** `LIMIT ? OFFSET ?` */
export const PAGE = `${LIMIT} OFFSET ?`
/** `LIMIT @limit OFFSET @offset` */
export const NAMED_PAGE = 'LIMIT (@limit + 0) OFFSET @offset'
