/*
 * Shows the followed experts as a paged list while keeping who is followed outside the rows. Each
 * page that usePersonalList loads passes its ids to one FollowStates object, which the rows then
 * ask for their button state. A tap goes to that object, which reaches the server, the toasts, the
 * follow event and the list itself through the callbacks given to it here.
 */
import { useState, type RefObject } from 'react'
import { FollowEventManager } from '../service/FollowEventManager'
import { HomeDao } from '../util/http/dao/HomeDao'
import { MineDao } from '../util/http/dao/MineDao'
import type { FollowDetailModel } from '../util/model'
import { showDefaultToast } from '../util/toast/VxToast'
import { FollowButton } from './FollowButton'
import { PersonIcon, VBadge } from './MineIcons'
import { MineListFrame } from './MineListFrame'
import { FollowStates, intId } from './mineLists'
import type { MineListOpeners } from './mineListOpeners'
import { reportToApp, usePersonalList } from './usePersonalList'
import './MineFollowList.css'

export interface MineFollowListProps {
  refreshTrigger: boolean
  open: MineListOpeners
  scrollParent: RefObject<HTMLElement | null>
}

/**
 * A page without rows counts as empty; a failed request is not caught here but passes on to the
 * pager.
 */
async function fetchFollows(pageNum: number): Promise<readonly FollowDetailModel[]> {
  return (await MineDao.getMyFollowPage(pageNum)).rows ?? []
}

/**
 * A missing, null or empty address shows the person at once; a picture that fails switches to it
 * through the state.
 */
function Avatar({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false)
  return url && !failed ? (
    <img className="vx-mine-follow__avatar" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
  ) : (
    <span className="vx-mine-follow__avatar vx-mine-follow__avatar--empty">
      <PersonIcon size={40} fill="#d6d6d6" />
    </span>
  )
}

/** The tab "关注": the followed experts, each with a follow button that acts at once. */
export function MineFollowList({ refreshTrigger, open, scrollParent }: MineFollowListProps) {
  // The counter's value is never read. FollowStates is a plain object that React does not watch,
  // so onChange bumps the counter to draw the rows anew.
  const [, redraw] = useState(0)
  // The initializer makes one object for the component's life, so the follow states outlast a
  // redraw. Its callbacks belong to the first render and keep that render's pager, so remove
  // relies on that object still giving the current rows.
  const [follows] = useState(
    () =>
      new FollowStates({
        notify: (id, followed) => FollowEventManager.notifyFollowStatusChanged(id, followed),
        request: (id, follow) => (follow ? HomeDao.followBigShot(id) : HomeDao.unfollowBigShot(id)),
        toast: (m) => showDefaultToast(m),
        onChange: () => redraw((n) => n + 1),
        // The pager is declared further down; this works because the callback runs later, and
        // calling it while FollowStates is being constructed would throw.
        remove: (id) => pager.setItems(pager.state.items.filter((r) => r.id !== id)),
      }),
  )
  const pager = usePersonalList<FollowDetailModel>(
    {
      fetch: fetchFollows,
      // A missing id becomes '' here and in the row below, so both sides look up the same key.
      onPage: (rows, first) =>
        follows.recordPage(
          rows.map((r) => r.id ?? ''),
          first,
        ),
      onError: reportToApp,
    },
    refreshTrigger,
  )

  // The recorded states are dropped before page 1 is asked for, so the new page fills an empty
  // record. The frame's default refresh would reload the rows without clearing them.
  const refresh = () => {
    follows.clear()
    void pager.refresh()
  }

  return (
    <MineListFrame
      testId="mine-list-follows"
      list={pager}
      estimate={88}
      rowsClassName="vx-mine-follow"
      lineClassName="vx-mine-follow__line"
      scrollParent={scrollParent}
      onRefresh={refresh}
      rowKey={(row, i) => (row.id ?? '') + ':' + i}
      row={(row) => {
        const id = row.id ?? ''
        // Read from the shared states, not from the row, because a toggle changes the former.
        const followed = follows.isFollowed(id)
        const name = row.nickname ?? '未知昵称'
        return (
          <div className="vx-mine-follow__row" data-testid="mine-follow-row">
            <button
              type="button"
              className="vx-mine-follow__who vx-pressable"
              aria-label={name + '的主页'}
              onClick={() => void open.openInfo({ bigShotId: intId(id), isFollowUser: followed })}
            >
              <Avatar url={row.avatar} />
              <span className="vx-mine-follow__v" aria-hidden="true">
                <VBadge size={12} />
              </span>
            </button>
            <span className="vx-mine-follow__names">
              <span className="vx-mine-follow__name">{name}</span>
              <span className="vx-mine-follow__tag">{row.tag ?? ''}</span>
            </span>
            {/* No spinner: a tap while the row's change is on its way is ignored by the follow states. */}
            <FollowButton
              className="vx-mine-follow__btn"
              followed={followed}
              busy={false}
              onClick={() => void follows.toggle(id)}
            />
          </div>
        )
      }}
    />
  )
}
