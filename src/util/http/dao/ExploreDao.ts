/*
 * Fetches the explore lists and an expert's details by building a request object and handing it to
 * Vxnet.fire, so callers get the whole envelope or the error. The two paged feeds run without the
 * loading overlay, while the other calls show it, print a line before sending and print failures
 * before throwing them on. No state is kept between calls.
 */
import { logText } from '../../logText'
import { type VxEnvelope, Vxnet } from '../core/Vxnet'
import {
  BigShotDetailRequest,
  ExploreFavoritedRequest,
  ExploreFocusRequest,
  ExploreLikedRequest,
  ExploreRecommendRequest,
} from '../request'
import { LoginDao } from './LoginDao'

/** The explore feeds, the liked and favourite lists and an expert's page. */
export class ExploreDao {
  static getRecommendData(pageNum: number): Promise<VxEnvelope> {
    return Vxnet.fire(new ExploreRecommendRequest().add('pageNum', pageNum).add('pageSize', 10), { isLoading: false })
  }

  /** Signed out there is no follow feed: an empty list, without a request. */
  static async getFocusData(pageNum: number): Promise<VxEnvelope | []> {
    // A caller must tell the two results apart, as the empty list has no "code".
    if (!LoginDao.hasToken()) return []
    return Vxnet.fire(new ExploreFocusRequest().add('pageNum', pageNum).add('pageSize', 10), { isLoading: false })
  }

  static async getLikedVideos(): Promise<VxEnvelope> {
    console.log('Sending liked videos request with pageNum: 1, pageSize: 100')
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch,
      // and the failure would not be printed.
      return await Vxnet.fire(new ExploreLikedRequest().add('pageNum', 1).add('pageSize', 100))
    } catch (e) {
      console.log('Error in liked videos request: ' + String(e))
      throw e
    }
  }

  static async getFavoritedVideos(): Promise<VxEnvelope> {
    console.log('Sending favorited videos request with pageNum: 1, pageSize: 100')
    try {
      return await Vxnet.fire(new ExploreFavoritedRequest().add('pageNum', 1).add('pageSize', 100))
    } catch (e) {
      console.log('Error in favorited videos request: ' + String(e))
      throw e
    }
  }

  static async getBigShotDetail(id: number): Promise<VxEnvelope> {
    console.log('请求大咖详情，ID: ' + id)
    try {
      const env = await Vxnet.fire(new BigShotDetailRequest(id))
      // Only the logText form is printed; the caller gets the envelope itself.
      console.log('大咖详情请求完成: ' + logText(env))
      return env
    } catch (e) {
      console.log('大咖详情请求错误: ' + String(e))
      throw e
    }
  }
}
