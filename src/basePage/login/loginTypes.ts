/** The only kind of SMS login page there is; the page is built with it and reads it no further. */
export const LoginPageType = { phone: 'phone' } as const
export type LoginPageType = (typeof LoginPageType)[keyof typeof LoginPageType]

/** The other login methods the SMS page offers. */
export const LoginType = { weixin: 'weixin', phone: 'phone' } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]
