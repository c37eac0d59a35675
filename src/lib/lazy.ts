/**
 * A value made at its first use and kept. In the browser the first formatter or collator of a
 * page loads the locale data, and a style sheet writes its rules when made: things the sign-in
 * form does not need wait until something asks for them.
 */
export function lazily<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
