/*
 * Each method builds a request, fires it through `Vxnet` and returns either the parsed `data` or
 * the raw envelope.
 */
import { HomeModel } from '../../model/BigShotModal'
import { type VxEnvelope, Vxnet } from '../core/Vxnet'
import { BigShotFollow, HomeRequest } from '../request'

/** The experts tab and the follow buttons. */
export class HomeDao {
  static async getHomeData(pageNum: number): Promise<HomeModel> {
    const env = await Vxnet.fire(new HomeRequest().add('pageSize', 20).add('pageNum', pageNum))
    return HomeModel.fromJson(env.data)
  }

  static followBigShot(id: number): Promise<VxEnvelope> {
    return Vxnet.fire(new BigShotFollow().add('followingId', id).add('status', 1))
  }

  static unfollowBigShot(id: number): Promise<VxEnvelope> {
    // Same request type as the follow; only `status` 0 instead of 1 tells them apart.
    return Vxnet.fire(new BigShotFollow().add('followingId', id).add('status', 0))
  }
}
