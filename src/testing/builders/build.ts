// The shape shared by the record builders: a whole record from the wire types, with the test's
// overrides on top. An override may be any value, so a test can send what a faulty server sends;
// the result's type shows which fields were overridden and how.

/** Overrides of some fields of T, of any type. */
export type Over<T> = { [K in keyof T]?: unknown }

export type Built<T, O> = Omit<T, keyof O> & O

export function build<T, O extends Over<T>>(base: T, over: O): Built<T, O> {
  return { ...base, ...over } as Built<T, O>
}
