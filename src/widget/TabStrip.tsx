import type { ReactNode } from 'react'

export interface TabStripProps {
  labels: readonly ReactNode[]
  selected: number
  onSelect: (index: number) => void
  /** The strip's own class; the screen's stylesheet draws it (`[aria-selected='true']` for the chosen tab). */
  className: string
  tabClassName?: string
}

/** A row of tabs above a page's panels: one is selected, a tap selects another. */
export function TabStrip({ labels, selected, onSelect, className, tabClassName }: TabStripProps) {
  return (
    <div className={className} role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          className={tabClassName ? tabClassName + ' vx-pressable' : 'vx-pressable'}
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  )
}
