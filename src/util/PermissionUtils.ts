import { Permissions, type AppPermission, type AppPermissionStatus } from '../platform/permissions'
import type { Navigator } from '../router/Route'
import { ConfirmAlterDialog } from './ConfirmAlterDialog'

export const PICTURES_MESSAGE = '需要访问相册以便你选择图片，拒绝后可继续使用其他功能。'
export const CAMERA_MESSAGE = '需要调用相机拍摄照片，拒绝后可继续使用其他功能。'

/** The picture permission below SDK 33: storage before 30, manage external storage from 30 to 32. */
function legacyPicturePermission(sdk: number): AppPermission {
  return sdk < 30 ? 'storage' : 'manageExternalStorage'
}

/** The permissions that grant picture access at an SDK level (all must be granted). */
export function picturePermissions(sdk: number): AppPermission[] {
  return sdk < 33 ? [legacyPicturePermission(sdk)] : ['photos', 'videos']
}

/**
 * Explains the need first; the system is asked only after "继续". Any way of leaving the dialog
 * other than "继续" (取消, a back press) answers denied, and a failing request answers denied.
 */
function explainThenRequest(
  context: Navigator | null | undefined,
  message: string,
  request: () => Promise<AppPermissionStatus>,
): Promise<AppPermissionStatus> {
  return new Promise((resolve) => {
    let continued = false
    const route = ConfirmAlterDialog.present(
      '继续',
      message,
      context,
      (close) => {
        if (continued) return
        continued = true
        close()
        request().then(resolve, () => resolve('denied'))
      },
      { title: '提示', cancelText: '取消' },
    )
    route.signal.addEventListener('abort', () => {
      if (!continued) resolve('denied')
    })
  })
}

/** Requests photos, then videos: granted only when both are granted afterwards. */
async function requestPhotosAndVideos(): Promise<AppPermissionStatus> {
  const photos = await Permissions.request('photos')
  const videos = await Permissions.request('videos')
  return photos === 'granted' && videos === 'granted' ? 'granted' : 'denied'
}

async function _requestStoragePermission(): Promise<AppPermissionStatus> {
  const sdk = await Permissions.androidSdkInt()
  if (sdk < 33) return Permissions.request(legacyPicturePermission(sdk))
  return requestPhotosAndVideos()
}

function _requestStoragePermissionDialog(context: Navigator | null | undefined): Promise<AppPermissionStatus> {
  return explainThenRequest(context, PICTURES_MESSAGE, _requestStoragePermission)
}

function _requestAndroid13StoragePermissionDialog(context: Navigator | null | undefined): Promise<AppPermissionStatus> {
  return explainThenRequest(context, PICTURES_MESSAGE, requestPhotosAndVideos)
}

function _requestCameraPermissionDialog(context: Navigator | null | undefined): Promise<AppPermissionStatus> {
  return explainThenRequest(context, CAMERA_MESSAGE, () => Permissions.request('camera'))
}

/** The image picker's permissions; each explains itself before the system prompt and never throws. */
export const PermissionUtils = {
  /** True when picture access is granted (on SDK 33 and above: photos and videos). */
  async requestStoragePermission(context?: Navigator | null): Promise<boolean> {
    console.log('Android')
    try {
      const sdk = await Permissions.androidSdkInt()
      let status: AppPermissionStatus
      if (sdk < 33) {
        status =
          (await Permissions.status(legacyPicturePermission(sdk))) === 'granted'
            ? 'granted'
            : await _requestStoragePermissionDialog(context)
      } else {
        const photos = await Permissions.status('photos')
        const videos = await Permissions.status('videos')
        status =
          photos === 'granted' && videos === 'granted'
            ? 'granted'
            : await _requestAndroid13StoragePermissionDialog(context)
      }
      return status === 'granted'
    } catch (e) {
      console.log('请求相册权限失败: ' + String(e))
      return false
    }
  },

  /** True when the camera is granted. */
  async requestCameraPermission(context?: Navigator | null): Promise<boolean> {
    try {
      let status = await Permissions.status('camera')
      if (status !== 'granted') status = await _requestCameraPermissionDialog(context)
      return status === 'granted'
    } catch (e) {
      console.log('请求相机权限失败: ' + String(e))
      return false
    }
  },
}
