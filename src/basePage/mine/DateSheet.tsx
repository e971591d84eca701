import { PickerView } from 'antd-mobile'
import { useMemo, useState } from 'react'
import type { Route } from '../../router'
import { daysInMonth, updateDate, type YearMonthDay } from './mineFormat'
import './DateSheet.css'

export interface DateSheetProps {
  route: Route<YearMonthDay>
  start: YearMonthDay
  today: Date
  /** A turn of the day wheel: the birthday is taken at once. */
  onDayPicked: (date: YearMonthDay) => void
}

const column = (from: number, to: number, unit: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: from + i + unit, value: String(from + i) }))

/** The birthday sheet: year, month and day wheels; "完成" closes it with the date they hold. */
export function DateSheet({ route, start, today, onDayPicked }: DateSheetProps) {
  const [date, setDate] = useState(start)
  const years = useMemo(() => column(1900, today.getFullYear(), '年'), [today])
  const columns = [years, column(1, 12, '月'), column(1, daysInMonth(date.year, date.month), '日')]

  const onChange = (value: (string | number | null)[]) => {
    const [y, m, d] = value.map((v) => Number(v))
    if (y !== date.year || m !== date.month) {
      // A new year or month puts the day wheel back on its first day.
      const turned = updateDate(y, m, date.day, today)
      const next = updateDate(turned.year, turned.month, 1, today)
      setDate(next)
      onDayPicked(next)
    } else if (d !== date.day) {
      const next = updateDate(date.year, date.month, d, today)
      setDate(next)
      onDayPicked(next)
    }
  }

  return (
    <div className="vx-date-sheet" role="dialog" aria-label="选择日期">
      <div className="vx-date-sheet__head">
        <button type="button" className="vx-date-sheet__cancel" onClick={() => route.navigator.removeRoute(route)}>
          取消
        </button>
        <span className="vx-date-sheet__title">选择日期</span>
        <button type="button" className="vx-date-sheet__done" onClick={() => route.navigator.removeRoute(route, date)}>
          完成
        </button>
      </div>
      <PickerView
        className="vx-date-sheet__wheels"
        columns={columns}
        value={[String(date.year), String(date.month), String(date.day)]}
        onChange={onChange}
        mouseWheel
      />
    </div>
  )
}
