/*
 * Carries navigator and route to the hooks, which throw on the null default.
 */
import { createContext } from 'react'
import type { NavigatorController } from './NavigatorController'
import type { Route } from './Route'

export const NavigatorContext = createContext<NavigatorController | null>(null)
export const RouteContext = createContext<Route | null>(null)
