import type { FileExportOutcome } from './fileExport';

const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn((_options: object) => Promise.resolve({ uri: 'file:///cache/costs.csv' })),
}));
const share = vi.hoisted(() => ({
  share: vi.fn((_options: object) => Promise.resolve({ activityType: 'com.example.drive' })),
}));
const device = vi.hoisted(() => ({ isNativeApp: vi.fn(() => false) }));

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: filesystem,
}));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('./device', () => device);

const { exportTextFile } = await import('./fileExport');

const CSV = 'date,title\r\n2026-12-20,ভাত\r\n';

afterEach(() => vi.clearAllMocks());

describe('exportTextFile on Android', () => {
  beforeEach(() => device.isNativeApp.mockReturnValue(true));

  it('writes the text to the cache as UTF-8 and hands it to the share sheet', async () => {
    const shared: FileExportOutcome = { type: 'shared' };
    await expect(exportTextFile('costs.csv', CSV, 'text/csv')).resolves.toEqual(shared);
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'costs.csv',
      data: CSV,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'costs.csv',
      files: ['file:///cache/costs.csv'],
      dialogTitle: 'costs.csv',
    });
  });

  it('tells a closed share sheet from a failure', async () => {
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(exportTextFile('costs.csv', CSV, 'text/csv')).resolves.toEqual({
      type: 'cancelled',
    });
    const full = new Error('No space left on device');
    filesystem.writeFile.mockRejectedValueOnce(full);
    await expect(exportTextFile('costs.csv', CSV, 'text/csv')).resolves.toEqual({
      type: 'failed',
      error: full,
    });
    expect(share.share).toHaveBeenCalledTimes(1);
  });
});

describe('exportTextFile in a browser', () => {
  beforeEach(() => device.isNativeApp.mockReturnValue(false));

  it('downloads the text under the file name', async () => {
    const files: Blob[] = [];
    URL.createObjectURL = vi.fn((file: Blob) => {
      files.push(file);
      return 'blob:plumora/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });

    await expect(exportTextFile('costs.csv', CSV, 'text/csv')).resolves.toEqual({
      type: 'downloaded',
    });

    expect(clicks).toEqual([{ href: 'blob:plumora/1', download: 'costs.csv' }]);
    expect(files[0]?.type).toBe('text/csv');
    await expect(files[0]?.text()).resolves.toBe(CSV);
    expect(document.querySelector('a')).toBeNull();
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    click.mockRestore();
  });
});
