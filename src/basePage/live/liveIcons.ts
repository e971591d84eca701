// The room's icons as SVG data addresses (the toasts and sheets take image addresses).
const svg = (body: string, colour = '#fff') =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
      `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )

/**
 * The shared shapes are fragments, not whole images: they are drawn on the 24 by 24 grid of the
 * svg wrapper and take its stroke colour.
 */
const CAMERA = '<path d="M3 7h4l2-2h6l2 2h4v12H3z"/><circle cx="12" cy="13" r="3.5"/>'
const MIC = '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/>'
const BUBBLE = '<path d="M4 5h16v11H9l-5 4z"/>'
const CART = '<path d="M3 4h2l2 11h11l2-8H6.5"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>'
/**
 * Added after a shape to make its off form; later SVG elements paint on top, so the line crosses
 * the shape.
 */
const SLASH = '<path d="M4 3l17 18"/>'

/**
 * Each address is built once, when the module loads. An icon without a colour gets white;
 * commentOn and danmuOn share one drawing and differ only in stroke. The colours pass through
 * encodeURIComponent, so '#333' becomes '%23333' and its '#' does not cut the address short as a
 * fragment.
 */
export const ICONS = {
  user: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4 4-6 8-6s7 2 8 6"/>'),
  close: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
  cart: svg(CART),
  commentOn: svg(BUBBLE + '<path d="M8 10h8M8 13h5"/>'),
  commentOff: svg(BUBBLE + SLASH),
  flip: svg(CAMERA + '<path d="M9 13h6l-2-2M15 13l-2 2"/>', '#333'),
  cameraOn: svg(CAMERA, '#333'),
  cameraOff: svg(CAMERA + SLASH, '#999'),
  micOn: svg(MIC, '#333'),
  micOff: svg(MIC + SLASH, '#999'),
  danmuOn: svg(BUBBLE + '<path d="M8 10h8M8 13h5"/>', '#333'),
  danmuOff: svg(BUBBLE + SLASH, '#999'),
  cartOn: svg(CART, '#333'),
  cartOff: svg(CART + SLASH, '#999'),
  settings: svg(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  ),
  cartEmpty: svg(CART, '#bbb'),
  error: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v6M12 16.5v.5"/>', '#e53935'),
  search: svg('<circle cx="11" cy="11" r="6"/><path d="M20 20l-4.5-4.5"/>', '#999'),
  clear: svg('<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>', '#bbb'),
} as const
