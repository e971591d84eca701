// @vitest-environment node
import { AliyunOss } from '../platform/aliyunOss'
import { AliyunOssPlugin } from './AliyunOssPlugin'

// The platform side answers through the browser implementation unless a test says otherwise.
vi.mock('../platform/aliyunOss', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/aliyunOss')>()
  return { ...real, AliyunOss: { generatePresignedUrl: vi.fn(real.AliyunOss.generatePresignedUrl) } }
})

const args = {
  accessKeyId: 'STS.id',
  accessKeySecret: 'secret',
  bucket: 'quillora',
  endpoint: 'http://127.0.0.1:8789',
  objectKey: 'danmu/8001-1.json',
  securityToken: 'tok',
}

describe('AliyunOssPlugin.generatePresignedUrl', () => {
  it('asks the platform side with the argument map and a validity of 3600 seconds', async () => {
    const now = Math.floor(Date.now() / 1000)
    const url = new URL(await AliyunOssPlugin.generatePresignedUrl(args))
    expect(AliyunOss.generatePresignedUrl).toHaveBeenLastCalledWith({ ...args, expirationSeconds: 3600 })
    expect(url.pathname).toBe('/quillora/danmu/8001-1.json')
    expect(Number(url.searchParams.get('Expires')) - now).toBeGreaterThanOrEqual(3600)
    expect(Number(url.searchParams.get('Expires')) - now).toBeLessThanOrEqual(3601)
  })

  it('turns a refusal of the platform side into "生成签名 URL 失败: " and its message', async () => {
    await expect(AliyunOssPlugin.generatePresignedUrl({ ...args, accessKeySecret: '' })).rejects.toThrow(
      new Error('生成签名 URL 失败: 缺少参数 accessKeySecret'),
    )
  })

  it('passes any other failure on unchanged, a reply that is not text included', async () => {
    const boom = new RangeError('boom')
    vi.mocked(AliyunOss.generatePresignedUrl).mockRejectedValueOnce(boom)
    await expect(AliyunOssPlugin.generatePresignedUrl(args)).rejects.toBe(boom)
    vi.mocked(AliyunOss.generatePresignedUrl).mockResolvedValueOnce({ url: 42 } as never)
    await expect(AliyunOssPlugin.generatePresignedUrl(args)).rejects.toBeInstanceOf(TypeError)
  })
})
