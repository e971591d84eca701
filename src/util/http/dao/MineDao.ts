import type { Navigator } from '../../../router/Route'
import { rootNavigator } from '../../../router/rootNavigator'
import { appModel } from '../../appModel'
import type { CommonModel } from '../../CommonModel'
import { StoreKeys, type StoreKey } from '../../db/StoreKeys'
import { VxCache } from '../../db/VxCache'
import { FindLikePageModel, MineModel, MyCourseListModel, MyFavoriteModel, MyFollowModel, isJsonMap } from '../../model'
import { logText } from '../../logText'
import { VxLoading } from '../../VxLoading'
import { VxError } from '../core/VxError'
import { Vxnet } from '../core/Vxnet'
import {
  BigShotEditRequest,
  BigShotVideoDetailRequest,
  FindFavoritePageRequest,
  FindFollowPageRequest,
  FindLikePageRequest,
  MyCourseListRequest,
  OssAppUploadRequest,
} from '../request'
import { LoginDao } from './LoginDao'
import { RouteNames } from '../../routeNames'
import { errorText } from '../../errorText'

/** The login entry's route name; the login page lives above this layer, so it is opened by name. */

/**
 * Keys a logout keeps besides the environment and agreement keys. The push token belongs to the device, and the
 * push registration after the next login needs it. The push switch is the user's: the next user sees it on.
 */
export const LOGOUT_KEPT_KEYS: readonly StoreKey[] = [StoreKeys.deviceToken]

const LOGOUT_DELAY_MS = 2000

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The signed-in user: profile, avatar, personal lists and the local logout. */
export class MineDao {
  static async getUserInfo(): Promise<MineModel> {
    const env = await Vxnet.fire(new BigShotVideoDetailRequest())
    return MineModel.fromJson(env.data)
  }

  /** Sends every field whose value is not null, as text, in the map's order; returns "data". */
  static async updateUserInfo(fields: Record<string, unknown>): Promise<unknown> {
    const req = new BigShotEditRequest()
    for (const [key, value] of Object.entries(fields)) if (value !== null && value !== undefined) req.add(key, value)
    const env = await Vxnet.fire(req)
    return env.data
  }

  /** Uploads a local image (path, web URL or Blob) and returns its address. */
  static async uploadImage(file: string | Blob): Promise<string> {
    const env = await Vxnet.fire(new OssAppUploadRequest().setFile(file))
    console.log('upload image : ' + logText(env))
    const url = isJsonMap(env.data) ? env.data.url : undefined
    if (typeof url !== 'string' || !url) throw new VxError(-1, '上传失败：未返回图片地址')
    return url
  }

  static async getMyFavoritePage(pageNum: number): Promise<MyFavoriteModel> {
    const env = await Vxnet.fire(new FindFavoritePageRequest().add('pageNum', pageNum).add('pageSize', 20))
    return MyFavoriteModel.fromJson(env.data)
  }

  static async getMyFollowPage(pageNum: number): Promise<MyFollowModel> {
    const env = await Vxnet.fire(new FindFollowPageRequest().add('pageNum', pageNum).add('pageSize', 20))
    return MyFollowModel.fromJson(env.data)
  }

  static async getMyLikePage(pageNum: number): Promise<FindLikePageModel> {
    const env = await Vxnet.fire(new FindLikePageRequest().add('pageNum', pageNum).add('pageSize', 20))
    return FindLikePageModel.fromJson(env.data)
  }

  /** Read from the whole envelope. Signed out: an empty list, without a request. */
  static async getMyCourseList(pageNum: number): Promise<MyCourseListModel | []> {
    if (!LoginDao.hasToken()) return []
    const env = await Vxnet.fire(new MyCourseListRequest().add('pageNum', pageNum).add('pageSize', 20))
    return MyCourseListModel.fromJson(env)
  }

  /**
   * The local logout (no server call): two seconds of "退出中...", the store emptied but for the
   * environment, agreement and device keys, the mine tab selected, the login entry the only route.
   * `context` is the navigator of the calling screen and `model` the app state; both default to the
   * app's own, so code without a React context (the interceptor) can log out too.
   */
  static async userLogOut(context?: Navigator | null, model?: CommonModel | null): Promise<void> {
    const release = VxLoading.show('退出中...')
    try {
      await sleep(LOGOUT_DELAY_MS)
      try {
        await VxCache.getInstance().clear(LOGOUT_KEPT_KEYS)
      } catch (e) {
        // The keys are already gone from memory; only the durable copy may lag behind.
        console.log('退出登录清除缓存失败: ' + errorText(e))
      }
      ;(model ?? appModel())?.updateUI(2)
    } finally {
      release()
    }
    void (context ?? rootNavigator).pushAndRemoveUntil(RouteNames.login, () => false)
  }
}
