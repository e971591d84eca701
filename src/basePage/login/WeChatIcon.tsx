/** WeChat's two bubbles; on the white variant the eyes take the blue of the button behind. */
export function WeChatIcon({ color = '#07c160', size = 22 }: { color?: string; size?: number }) {
  const eyes = color === '#fff' ? '#1677ff' : '#fff'
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="9.5" cy="10" rx="7.5" ry="6.2" fill={color} />
      <ellipse cx="15.5" cy="14.5" rx="6.5" ry="5.4" fill={color} opacity="0.85" />
      <circle cx="7" cy="9" r="1" fill={eyes} />
      <circle cx="12" cy="9" r="1" fill={eyes} />
    </svg>
  )
}
