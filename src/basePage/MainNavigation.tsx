/** The four-tab shell at "/". Until the tab pages exist it shows the bar alone. */
export function MainNavigation() {
  const tabs = ['大咖', '发现', '课程', '我的']
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f6f8' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#8c8c8c' }}>
        Vantrel
      </div>
      <nav style={{ display: 'flex', height: 56, background: '#fff', borderTop: '0.5px solid #e5e5e5' }}>
        {tabs.map((t) => (
          <span key={t} style={{ flex: 1, textAlign: 'center', lineHeight: '56px', fontWeight: 700, fontSize: 16 }}>
            {t}
          </span>
        ))}
      </nav>
    </div>
  )
}
