interface Network {
  readonly onLine: boolean
  addEventListener(type: 'online', listener: () => void, options: { once: true }): void
}

/**
 * Loads code that the web build fetches over the network (on a phone it comes from the package). A load that fails
 * while offline is tried again once the network is back, rather than failing the page around it (the shell builds
 * hidden tabs and their parts just as the network may drop); any other failure is the caller's.
 */
export function loadWhenOnline<T>(
  load: () => Promise<T>,
  net: Network = {
    addEventListener: (...a) => window.addEventListener(...a),
    get onLine() {
      return navigator.onLine
    },
  },
): Promise<T> {
  return new Promise((resolve, reject) => {
    const attempt = () =>
      load().then(resolve, (e: unknown) => {
        if (net.onLine) reject(e)
        else net.addEventListener('online', attempt, { once: true })
      })
    attempt()
  })
}
