/**
 * How many values the statement binds, counted the way SQLite numbers its parameters: a bare "?"
 * takes the number after the largest so far, "?NNN" sets its own, and each distinct ":name",
 * "@name" or "$name" takes the next. Text inside quotes, brackets and comments does not count.
 *
 * For engines that do not refuse a wrong count themselves: the phone plugin binds what it is given
 * and leaves the rest NULL.
 */
export function parameterCount(sql: string): number {
  let largest = 0;
  const names = new Set<string>();
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      // A doubled quote inside the literal just starts the next literal at once.
      i = skipTo(sql, c, i + 1);
    } else if (c === '[') {
      i = skipTo(sql, ']', i + 1);
    } else if (c === '-' && sql[i + 1] === '-') {
      i = skipTo(sql, '\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      i = skipTo(sql, '*/', i + 2);
    } else if (c === '?') {
      const digits = /^\d+/.exec(sql.slice(i + 1))?.[0] ?? '';
      largest = digits ? Math.max(largest, Number(digits)) : largest + 1;
      i += 1 + digits.length;
    } else if ((c === ':' || c === '@' || c === '$') && /[\p{L}\p{N}_]/u.test(sql[i + 1] ?? '')) {
      const name = /^[\p{L}\p{N}_$]+/u.exec(sql.slice(i + 1))![0];
      if (!names.has(c + name)) {
        names.add(c + name);
        largest += 1;
      }
      i += 1 + name.length;
    } else {
      i += 1;
    }
  }
  return largest;
}

/** The index just past the next `end` from `from`, or the end of the text. */
function skipTo(sql: string, end: string, from: number): number {
  const at = sql.indexOf(end, from);
  return at < 0 ? sql.length : at + end.length;
}
