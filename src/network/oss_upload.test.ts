import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({ ...(await original<typeof import('@capacitor/core')>()), CapacitorHttp: { request } }));

const { nativeUploadSender } = await import('./oss_upload');

const put = { url: 'https://b.oss.example.test/avatar/a/k.jpg', headers: { 'Content-Type': 'image/jpeg' }, body: Uint8Array.of(1, 2) };

beforeEach(() => {
  request.mockReset();
});

describe('the native upload sender', () => {
  it('sends through the host and answers its status', async () => {
    request.mockResolvedValue({ status: 200, data: '', headers: {}, url: put.url });
    await expect(nativeUploadSender(put, new AbortController().signal)).resolves.toBe(200);
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'PUT', data: 'AQI=', dataType: 'file', connectTimeout: 30_000, readTimeout: 30_000 });
  });

  it('does not start an upload that was given up on already', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(nativeUploadSender(put, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(request).not.toHaveBeenCalled();
  });

  it('lets go of a running upload at once when aborted, as fetch does', async () => {
    request.mockReturnValue(new Promise(() => undefined));
    const controller = new AbortController();
    const sending = nativeUploadSender(put, controller.signal);
    controller.abort();
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
