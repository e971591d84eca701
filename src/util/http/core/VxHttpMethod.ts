/** The HTTP methods a request object can name. */
export const VxHttpMethod = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
} as const

export type VxHttpMethod = (typeof VxHttpMethod)[keyof typeof VxHttpMethod]
