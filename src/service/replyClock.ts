let last = 0

/**
 * One rising stamp for the shared video and follow state: a reading takes one before its request goes out, a user's
 * action one when its answer arrives, so the later of the two can be told apart.
 */
export function nextStamp(): number {
  return ++last
}
