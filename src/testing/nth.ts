/**
 * The item at `index` of what a test recorded (negative counts from the end). A test that
 * reads one that is not there fails saying so, not on a property of undefined.
 */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) {
    throw new Error(`Nothing at ${index}: ${items.length} recorded`);
  }
  return item;
}
