import type { CommonModel } from './CommonModel'

let model: CommonModel | null = null

/**
 * The running app's one `CommonModel`, for code without a React context (the interceptor, the
 * local logout). Start-up sets it next to the provider.
 */
export function setAppModel(m: CommonModel | null): void {
  model = m
}

/** The app's `CommonModel`, or null before start-up set it. */
export function appModel(): CommonModel | null {
  return model
}
