import './LoginSpinner.css'

/** The login pages' ring while a request runs. */
export function LoginSpinner({ large = false }: { large?: boolean }) {
  return (
    <span
      role="progressbar"
      aria-label="请稍候"
      className={'vx-ring vx-ring--gap vx-login-spinner' + (large ? ' vx-login-spinner--large' : '')}
    />
  )
}
