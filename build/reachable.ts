/** Everything reachable from the starting nodes by following next, stopping at the nodes in stop. */
export function reachable<T>(from: Iterable<T>, next: (node: T) => Iterable<T>, stop: ReadonlySet<T> = new Set()): Set<T> {
  const seen = new Set<T>()
  const todo = [...from]
  while (todo.length) {
    const node = todo.pop()!
    if (seen.has(node) || stop.has(node)) continue
    seen.add(node)
    for (const n of next(node)) todo.push(n)
  }
  return seen
}
