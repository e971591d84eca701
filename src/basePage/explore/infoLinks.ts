import type { ComponentType } from 'react'
import type { VideoPlayArgs } from './videoPlayFlow'

interface LessonDetailArgs {
  id: string
  courseId: string
}

/**
 * Pages the profile opens that open the profile in turn: the shared lazy pages hand them in, so neither module
 * imports the other.
 */
export const infoLinks: {
  VideoPlayPage: ComponentType<VideoPlayArgs> | null
  LessonDetail: ComponentType<LessonDetailArgs> | null
} = { VideoPlayPage: null, LessonDetail: null }
