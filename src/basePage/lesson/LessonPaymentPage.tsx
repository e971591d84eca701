import { PlaceholderPage } from '../PlaceholderPage'

export interface LessonPaymentPageProps {
  courseId?: string
  rightsId?: string
  orderId?: string
}

/** The payment page (a placeholder until the payment screens are built). */
export function LessonPaymentPage(_props: LessonPaymentPageProps) {
  return <PlaceholderPage title="订阅课程" testId="lesson-payment" />
}
