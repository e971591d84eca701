/*
 * Shows one course document as a card and opens it on a tap. The card and its "查看" button share
 * `viewFile`, which starts the PDF work early where it applies, tells the owner through `onOpen`,
 * then pushes the document page. The icon and the size text come from the rules module, chosen by
 * the item's type and its size string.
 */
import { useEffect, useState } from 'react'
import { useNavigator } from '../../router'
import { type CoursewareItem, type FileKind, fileKind, formatFileSize, unsafePathPart } from './coursewareRules'
import { openPage } from '../../util/pages'
import { startPdf } from './pdfCache'
import './FileItemWidget.css'

export interface FileItemWidgetProps {
  item: CoursewareItem
  onOpen: (url: string) => void
}

const SHARED_FOLDER = '/storage/emulated/0/Download/quillora'

/**
 * Whether the document is already in the shared download folder. Only a plain name and type are joined into a
 * path, and no folder is made. This build has no access to the phone's shared storage, so nothing is found.
 */
async function checkIfFileExists(item: CoursewareItem): Promise<boolean> {
  if (unsafePathPart(item.name) || unsafePathPart(item.type)) {
    console.log('检查文件是否存在时出错: 文件名不合法')
    return false
  }
  const path = `${SHARED_FOLDER}/${item.name}.${item.type}`
  void path
  return false
}

/**
 * Typed over every `FileKind`, so adding a kind does not compile until it has a label. The label
 * is both the text drawn in the icon and its accessible name.
 */
const KIND_LABEL: Record<FileKind, string> = {
  pdf: 'PDF',
  doc: 'DOC',
  slides: 'PPT',
  table: 'XLS',
  archive: 'ZIP',
  file: 'FILE',
}

function FileIcon({ kind }: { kind: FileKind }) {
  return (
    <svg
      className="vx-file-item__icon"
      width="60"
      height="60"
      viewBox="0 0 48 48"
      role="img"
      aria-label={KIND_LABEL[kind]}
      data-kind={kind}
    >
      <path
        d="M12 4h17l9 9v29a2 2 0 01-2 2H12a2 2 0 01-2-2V6a2 2 0 012-2z"
        fill="#fdecea"
        stroke="#e53935"
        strokeWidth="2"
      />
      <path d="M29 4v9h9" fill="none" stroke="#e53935" strokeWidth="2" />
      <text x="24" y="34" textAnchor="middle" fontSize="9" fontWeight="700" fill="#e53935">
        {KIND_LABEL[kind]}
      </text>
    </svg>
  )
}

/** One courseware card: type icon, name, size and "查看"; a tap pauses the player and opens the document. */
export function FileItemWidget({ item, onOpen }: FileItemWidgetProps) {
  const nav = useNavigator()
  const [exists, setExists] = useState(false)
  useEffect(() => {
    // Belongs to this run of the effect: when the item changes or the card goes away, the late
    // answer for the old item is ignored.
    let alive = true
    void checkIfFileExists(item).then((found) => {
      if (alive && found) setExists(true)
    })
    return () => {
      alive = false
    }
  }, [item])
  // The size arrives as text and the leading digits are read: '2048' gives 2048, while an empty or
  // wordy value gives NaN and is shown as size 0 below.
  const size = Number.parseInt(item.size, 10)
  // The order matters: `startPdf` goes first so the file is under way before its page is built,
  // and `onOpen` runs before the push so the owner can react while its screen is still on top.
  const viewFile = () => {
    // The type is compared in lower case, so 'PDF' counts too; other types skip this step but open
    // the same page.
    if (item.type.toLowerCase() === 'pdf') startPdf(item.url)
    onOpen(item.url)
    void openPage(nav, 'PdfCachedPage', { url: item.url, title: item.name, type: item.type })
  }
  return (
    <div className="vx-file-item" role="button" tabIndex={0} data-testid="courseware-item" onClick={viewFile}>
      <div className="vx-file-item__row">
        <FileIcon kind={fileKind(item.type)} />
        <div className="vx-file-item__text">
          <div className="vx-file-item__name">{item.name}</div>
          <div className="vx-file-item__size">{formatFileSize(Number.isFinite(size) ? size : 0)}</div>
        </div>
        <button
          type="button"
          className="vx-file-item__view"
          onClick={(e) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and run `viewFile` a second time, pushing the page twice.
            e.stopPropagation()
            viewFile()
          }}
        >
          查看
        </button>
      </div>
      {exists ? <div className="vx-file-item__bar" /> : null}
    </div>
  )
}
