import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { browserFiles } from './browser_files';

// Without IndexedDB (as here, or in a private window) the browser's files live in memory. The test
// environment's URL and Blob are React Native's; Node's own follow the browser's object URL rules.
describe('browser files: display addresses', () => {
  beforeAll(() => {
    jest.spyOn(globalThis, 'URL', 'get').mockReturnValue(NodeURL as unknown as typeof URL);
    jest.spyOn(globalThis, 'Blob', 'get').mockReturnValue(NodeBlob as unknown as typeof Blob);
  });
  afterAll(() => jest.restoreAllMocks());

  const path = `${browserFiles.documentDirectory()}/pictures/a.png`;
  const text = async (url: string) => resolveObjectURL(url)?.text();

  it('hands out one object URL per file, a new one after a rewrite, and none after a delete', async () => {
    await browserFiles.writeBytes(path, new TextEncoder().encode('first'));
    const first = await browserFiles.displayUri(path);
    expect(first).toMatch(/^blob:/);
    expect(await browserFiles.displayUri(path)).toBe(first);
    expect(await text(first)).toBe('first');

    await browserFiles.writeBytes(path, new TextEncoder().encode('second'));
    const second = await browserFiles.displayUri(path);
    expect(second).not.toBe(first);
    expect(await text(second)).toBe('second');
    // The replaced file's address is let go.
    expect(resolveObjectURL(first)).toBeUndefined();

    await browserFiles.deleteDirectory(`${browserFiles.documentDirectory()}/pictures`);
    expect(resolveObjectURL(second)).toBeUndefined();
    await expect(browserFiles.displayUri(path)).rejects.toThrow('No such file');
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', 'blob:http://localhost/1234', 'http://localhost/a.jpg'])(
    '%s is already an address the browser loads: unchanged',
    async (address) => {
      expect(await browserFiles.displayUri(address)).toBe(address);
    },
  );
});
