import type { RouteBuilder } from './Route'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteTable = Record<string, RouteBuilder<any>>

const registered = new Map<string, RouteBuilder<unknown>>()

/** The app's named routes, shared by every navigator (a host's own `routes` take precedence). */
export function registerRoutes(table: RouteTable): void {
  for (const [name, build] of Object.entries(table)) registered.set(name, build)
}

export function registeredRoute(name: string): RouteBuilder<unknown> | undefined {
  return registered.get(name)
}

/** Tests start from an empty table. */
export function clearRegisteredRoutes(): void {
  registered.clear()
}
