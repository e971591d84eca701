/** The texts of the web documents and the sample orders of the order pages. */

export interface H5Document {
  title: string
  body: string[]
}

/** "/docs?type=…": 1 service agreement, 2 privacy policy, 3 account cancellation notice. */
export const DOCS: Record<string, H5Document> = {
  '1': {
    title: '服务协议',
    body: [
      '欢迎使用 Vantrel。本协议是您与 Vantrel 之间关于使用本应用各项服务的约定。',
      '本应用提供投资知识的学习内容，不构成任何投资建议。市场有风险，投资需谨慎。',
      '您应妥善保管账号信息，并对账号下的行为负责。',
    ],
  },
  '2': {
    title: '隐私政策',
    body: [
      '我们仅在提供服务所必需的范围内收集您的信息，例如手机号用于登录与账号安全。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在设置中管理通知权限，也可以申请注销账号。',
    ],
  },
  '3': {
    title: '注销须知',
    body: [
      '注销后，您的账号信息、已购课程、关注与收藏记录将被删除且无法恢复。',
      '请确认账号内没有未完成的订单或退款。',
      '注销需要验证当前绑定的手机号。',
    ],
  },
}

/** Order status codes as the backend numbers them. */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '已支付',
  2: '已取消',
  3: '申请退款',
  4: '退款中',
  5: '已退款',
  6: '退款失败',
}

export interface SampleOrder {
  id: string
  orderNo: string
  title: string
  /** Yuan, two decimals. */
  amount: string
  status: number
  courseId: string
  rightsId: string
  createTime: string
}

/** Fixed sample rows: the pages are public, so they never show a real user's orders. */
export const SAMPLE_ORDERS: readonly SampleOrder[] = [
  {
    id: '9001',
    orderNo: 'VX202401150001',
    title: '价值投资入门：读懂财报的第一课',
    amount: '199.00',
    status: 1,
    courseId: '3001',
    rightsId: '4001',
    createTime: '2024-01-15 10:20:00',
  },
  {
    id: '9002',
    orderNo: 'VX202401160002',
    title: '基金定投实战训练营',
    amount: '99.00',
    status: 0,
    courseId: '3002',
    rightsId: '4002',
    createTime: '2024-01-16 09:05:00',
  },
  {
    id: '9003',
    orderNo: 'VX202401170003',
    title: '债券与利率：稳健理财必修',
    amount: '49.00',
    status: 2,
    courseId: '3003',
    rightsId: '4004',
    createTime: '2024-01-17 15:42:00',
  },
]
