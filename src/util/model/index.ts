// The JSON models. Several families keep their own copies of nested classes under the same names
// (`CourseVo`, `LiveDetailVo`, `StatisticsInfo`, `UserInfo`, `User`, `Config`, `RightsList`,
// `SubscriptionInfo`); those are reached through their family's namespace, e.g. `Catalogue.Config`.
export * from './ModelRead'
export { formatPrice } from './formatPrice'
export {
  type ShortVideoFields,
  FavoriteDetailModel,
  LikeModel,
  ResBigShotDetailVideo,
  ResBigShotDetailVideoData,
  ResBigShotVideo,
  VideosModal,
} from './ResBigShotDetailVideo'
export { BigShotModal, HomeModel, ResBigShotData, ResBigShotListChild } from './BigShotModal'
export { type ResBigShotDetailFields, MineModel, ResBigShotDetail } from './ResBigShotDetail'
export {
  FindLikePageModel,
  FollowDetailModel,
  MyCourseListModel,
  MyFavoriteModel,
  MyFollowModel,
} from './MyFollowModel'
export { CourseDetailModel } from './CourseDetailModel'
export { ResBigShotDetailCourse, ResBigShotDetailCourseData } from './ResBigShotDetailCourse'
export { CourseDetailData } from './CourseDetailData'
export { QueryLimitModel, ResLogin } from './QueryLimitModel'
export {
  ChapterListModel,
  ChapterModel,
  Content,
  ContentsModel,
  Courses,
  LiveContent,
  Params,
  ReplayVideo,
} from './ChapterListModel'
export { LessonItemModel, LessonModel } from './LessonModel'
export { type LessonDetailFields, LessonDetailModel, LessonPaymentModel } from './LessonPaymentModel'
export { OrderModel, WechatSignModel } from './OrderModel'
export { DanmuMessage } from './DanmuMessage'

/** The catalogue's nested classes (`Catalogue.User`, `Catalogue.Config`, …). */
export * as Catalogue from './ChapterListModel'
/** The course list's nested classes (`CourseList.CourseVo`, `CourseList.LiveDetailVo`, …). */
export * as CourseList from './LessonModel'
/** The payment page's `RightsList` and `SubscriptionInfo`. */
export * as Payment from './LessonPaymentModel'
/** The lenient course detail's nested classes. */
export * as CourseDetail from './CourseDetailData'
/** The expert profile's course row copies. */
export * as ExpertCourse from './ResBigShotDetailCourse'
/** The user's course row copies. */
export * as MyCourse from './CourseDetailModel'
