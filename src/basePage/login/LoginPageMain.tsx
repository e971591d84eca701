import { useBackPolicy, useNavigator } from '../../router'

export interface LoginPageMainProps {
  /** The page that opened the login; none when it is the only route (after a logout). */
  fromPage?: string
}

/** The login entry. Left only through its back arrow: the system back gesture is refused. */
export function LoginPageMain({ fromPage }: LoginPageMainProps) {
  const nav = useNavigator()
  useBackPolicy('refuse')

  const back = () => {
    if (nav.canPop()) nav.pop()
    // Nothing below (a logout made this the only route): a new shell takes its place.
    else void nav.pushAndRemoveUntil('/', () => false)
  }

  return (
    <div
      data-testid="login-page-main"
      data-from-page={fromPage ?? ''}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <header
        style={{
          position: 'relative',
          height: 44,
          marginTop: 'var(--vx-safe-top)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 44,
            height: 44,
            border: 'none',
            background: 'transparent',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>登录</h1>
      </header>
    </div>
  )
}
