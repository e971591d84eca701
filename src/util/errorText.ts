import { BAD_FORMAT } from './http/core/VxError'
import { ModelReadError } from './model/ModelRead'

/**
 * A failure's message for a console line or a toast: an Error's own message, anything else as text. A reply the
 * models could not read is shown as the bad-format text; which field failed goes to the console only.
 */
export function errorText(e: unknown): string {
  if (e instanceof ModelReadError) {
    console.log('数据解析失败: ' + e.message)
    return BAD_FORMAT
  }
  return e instanceof Error ? e.message : String(e)
}
