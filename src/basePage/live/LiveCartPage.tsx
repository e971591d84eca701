/*
 * Shows a live's cart as a searchable list, starting from the reply the caller kept, if there is
 * one, and requesting a new one on mount. `load` sets the state that picks what is drawn: a
 * spinner, a failure with a retry button, a note that there is no data, or the rows. A successful
 * reply also goes back to the caller through `onDataLoaded`. Typing changes only `text`; the rows
 * are filtered by `keyword`, which changes on submit or clear.
 */
import { SpinLoading } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useRoute } from '../../router'
import { LiveRequest } from '../../util/http/request/LiveRequest'
import { showSnackBar } from '../../util/toast/VxSnackBar'
import { cartItems, cartRow, filterCart, type CartRow } from './liveCart'
import { ICONS } from './liveIcons'
import { openPage } from '../../util/pages'

type JsonMap = Record<string, unknown>

export interface LiveCartPageProps {
  liveId: string
  /** Passed as the empty text by the room; unused. */
  extra: string
  /** The reply the room kept from the previous opening: shown at once, then refreshed quietly. */
  cachedData: JsonMap | null
  /**
   * Called after a successful load, but not once the route's signal has aborted.
   */
  onDataLoaded: (data: JsonMap) => void
}

/**
 * The image is mounted while the spinner shows, since its own load or error event is what ends the
 * loading state.
 */
function Cover({ url }: { url: string }) {
  // Without an address no image is mounted and no event would ever come, so the state starts as
  // failed and the icon shows at once.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url ? 'loading' : 'failed')
  return (
    <div className="vx-live-cart__cover">
      {url && state !== 'failed' ? (
        <img src={url} alt="" onLoad={() => setState('ok')} onError={() => setState('failed')} />
      ) : null}
      {state === 'loading' ? <SpinLoading className="vx-live-cart__cover-spin" style={{ '--size': '20px' }} /> : null}
      {state === 'failed' ? <img className="vx-live-cart__cover-icon" src={ICONS.cartEmpty} alt="" /> : null}
    </div>
  )
}

/** The live's courses on sale, as a bottom sheet over the room; a row opens the course. */
export function LiveCartPage({ liveId, cachedData, onDataLoaded }: LiveCartPageProps) {
  const route = useRoute()
  const [cartData, setCartData] = useState<JsonMap | null>(cachedData)
  const [isLoading, setLoading] = useState(false)
  const [hasError, setError] = useState(false)
  const [isFirstLoad, setFirstLoad] = useState(cachedData === null)
  const [text, setText] = useState('')
  const [keyword, setKeyword] = useState('')
  const input = useRef<HTMLInputElement>(null)
  // Holds the callback of the latest render, so `load` can call it without listing it as a
  // dependency and being rebuilt whenever the caller passes a new function.
  const loaded = useRef(onDataLoaded)
  loaded.current = onDataLoaded

  const load = useCallback(
    async (silent: boolean) => {
      // A silent load leaves these flags alone, so the cached rows stay on screen while the
      // request runs.
      if (!silent) {
        setLoading(true)
        setError(false)
        setFirstLoad(true)
      }
      try {
        const reply = await LiveRequest.getLiveCart(liveId)
        // A reply with another code is thrown so that it takes the same path as a failed request;
        // its message reaches only the log.
        if (reply.code !== 200) throw new Error(typeof reply.msg === 'string' ? reply.msg : '获取购物车失败')
        // The route may have ended during the request: then neither this page's state nor the
        // caller's kept reply is touched.
        if (route.signal.aborted) return
        setCartData(reply)
        setLoading(false)
        setFirstLoad(false)
        loaded.current(reply)
      } catch (e) {
        console.log('获取购物车数据失败: ' + String(e))
        // Checked here too, so a request that fails after the page is gone shows no message over
        // whatever follows it.
        if (route.signal.aborted) return
        setLoading(false)
        setError(true)
        setFirstLoad(false)
        if (!silent) showSnackBar('获取购物车数据失败')
      }
    },
    [liveId, route],
  )

  useEffect(() => {
    // Silent only when there is a cached reply to show meanwhile; otherwise the spinner is wanted.
    void load(cachedData !== null)
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const search = () => {
    setKeyword(text)
    input.current?.blur()
  }
  // Resets `keyword` along with `text`, so the filter is lifted at once, without another submit.
  const clear = () => {
    setText('')
    setKeyword('')
    input.current?.blur()
  }
  const open = (row: CartRow) => {
    input.current?.blur()
    void openPage(route.navigator, 'LessonDetail', { id: row.id, courseId: row.courseId, price: row.price })
  }

  let content
  // `load` turns both flags on only when it is not silent, so a quiet refresh never replaces the
  // list with the spinner.
  if (isLoading && isFirstLoad) {
    content = (
      <div className="vx-live-cart__state">
        <SpinLoading color="primary" />
        <span>正在加载购物车内容...</span>
      </div>
    )
  } else if (hasError) {
    content = (
      <div className="vx-live-cart__state">
        <img src={ICONS.error} alt="" width={40} height={40} />
        <span>加载失败，请稍后重试</span>
        <button type="button" className="vx-live-cart__retry" onClick={() => void load(false)}>
          重新加载
        </button>
      </div>
    )
  } else if (!cartData) {
    content = <div className="vx-live-cart__state">暂无购物车信息</div>
  } else {
    // The state keeps the whole reply and the rows are worked out on each render, so a new keyword
    // filters again without a request.
    const rows = filterCart(cartItems(cartData), keyword).map(cartRow)
    content = rows.length ? (
      <ul className="vx-live-cart__list" data-testid="live-cart-list">
        {rows.map((row) => (
          <li key={row.key}>
            <button type="button" className="vx-live-cart__row vx-pressable" onClick={() => open(row)}>
              <Cover url={row.coverUrl} />
              <div className="vx-live-cart__info">
                <div className="vx-live-cart__title">{row.title}</div>
                <div className="vx-live-cart__meta">
                  {row.subscribed ? <span className="vx-live-cart__tag">已订阅</span> : null}
                  <span>已售{row.soldCount}</span>
                </div>
                <div className="vx-live-cart__price">¥{row.price ?? '0.0'}</div>
              </div>
            </button>
          </li>
        ))}
      </ul>
    ) : (
      <div className="vx-live-cart__state">未找到相关课程</div>
    )
  }

  return (
    <div className="vx-live-cart" data-testid="live-cart">
      <form
        className="vx-live-cart__search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page. The
          // Enter key and the search button both arrive here.
          e.preventDefault()
          search()
        }}
      >
        <img src={ICONS.search} alt="" width={18} height={18} />
        <input
          ref={input}
          value={text}
          placeholder="搜索"
          enterKeyHint="search"
          aria-label="搜索课程"
          onChange={(e) => setText(e.target.value)}
        />
        {text ? (
          <button type="button" className="vx-live-cart__clear" aria-label="清除" onClick={clear}>
            <img src={ICONS.clear} alt="" width={16} height={16} />
          </button>
        ) : null}
        <button type="submit" className="vx-live-cart__go">
          搜索
        </button>
      </form>
      <div className="vx-live-cart__body">{content}</div>
    </div>
  )
}
