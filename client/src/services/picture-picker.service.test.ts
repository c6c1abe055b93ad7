/*
 * Runs PicturePicker on both of its paths, chosen by what `Capacitor.isNativePlatform` is made to
 * answer. On a phone the calls must reach the mocked Camera and Filesystem plugins and leave the
 * chooser and encoder alone. In a browser a pick only stores the file under a new path, and
 * reading that path hands the file to the encoder and forgets it. The fakes note what they were
 * given, so the tests can tell which file was encoded and with which settings.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureChooser } from './picture-chooser';
import { EncodeOptions, PictureEncoder } from './picture-encoder';
import { PicturePicker } from './picture-picker.service';

// Vitest lifts these mocks above the imports. They also answer the picker's own `import()` calls,
// so the `Camera` seen here is the one the picker uses.
vi.mock('@capacitor/camera', () => ({ Camera: { pickImages: vi.fn() } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: vi.fn() } }));

const SETTINGS = { limit: 1, width: 800, height: 800, quality: 80 };

let chooser: { choose: ReturnType<typeof vi.fn> };
let encoded: [Blob, EncodeOptions][];
let picker: PicturePicker;

beforeEach(() => {
  chooser = { choose: vi.fn() };
  encoded = [];
  // Returns the same text for any file; which file was encoded is read from `encoded`, not from
  // the result.
  const encoder = {
    toJpeg: async (file: Blob, options: EncodeOptions) => {
      encoded.push([file, options]);
      return 'data:image/jpeg;base64,/9j/';
    },
  };
  const injector = Injector.create({
    providers: [{ provide: PictureChooser, useValue: chooser }, { provide: PictureEncoder, useValue: encoder }, { provide: PicturePicker }],
  });
  // The picker's fields call `inject`, which works only inside an injection context. A new picker
  // also starts with no stored files and its count of picks at 0.
  picker = runInInjectionContext(injector, () => new PicturePicker());
});
afterEach(() => {
  vi.restoreAllMocks();
  // The plugin mocks live as long as this module, so their recorded calls are emptied between
  // tests; the phone test compares whole call lists.
  vi.clearAllMocks();
});

describe('on a phone', () => {
  // The picker asks for the platform on each call, so setting the answer after it was built is
  // early enough.
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

  it('picks from the photo library with the settings given and reads the file system', async () => {
    vi.mocked(Camera.pickImages).mockResolvedValue({
      photos: [
        { path: '/storage/a.jpg', webPath: 'http://localhost/_capacitor_file_/storage/a.jpg', format: 'jpeg' },
        { webPath: 'blob:b', format: 'jpeg' },
      ],
    });
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data: '/9j/4AAQ' });
    // The second photo has only a `webPath`, which is not used: it becomes an empty text and keeps
    // its place in the list.
    expect(await picker.pickImages(SETTINGS)).toEqual(['/storage/a.jpg', '']);
    expect(vi.mocked(Camera.pickImages).mock.calls).toEqual([[SETTINGS]]);
    expect(await picker.readBase64('/storage/a.jpg')).toBe('/9j/4AAQ');
    expect(vi.mocked(Filesystem.readFile).mock.calls).toEqual([[{ path: '/storage/a.jpg' }]]);
    expect(chooser.choose).not.toHaveBeenCalled();
    expect(encoded).toEqual([]);
  });

  it('passes the platform failures on', async () => {
    vi.mocked(Camera.pickImages).mockRejectedValue(new Error('User cancelled photos app'));
    vi.mocked(Filesystem.readFile).mockRejectedValue(new Error('File does not exist.'));
    await expect(picker.pickImages(SETTINGS)).rejects.toThrow('User cancelled photos app');
    await expect(picker.readBase64('/x.jpg')).rejects.toThrow('File does not exist.');
  });
});

describe('in a browser', () => {
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false));

  it('a chosen file gets a path; reading it encodes that file with the settings of its pick, once', async () => {
    const file = new File(['x'], 'IMG_0001.HEIC', { type: 'image/heic' });
    chooser.choose.mockResolvedValue(file);
    const paths = await picker.pickImages(SETTINGS);
    // Only the name is checked, because the path also carries the number of the pick, here
    // `chosen-picture-1/IMG_0001.HEIC`.
    expect(paths).toEqual([expect.stringContaining('IMG_0001.HEIC')]);
    expect(await picker.readBase64(paths[0])).toBe('data:image/jpeg;base64,/9j/');
    expect(encoded).toEqual([[file, SETTINGS]]);
    // the file is let go once encoded
    await expect(picker.readBase64(paths[0])).rejects.toThrow();
    expect(Camera.pickImages).not.toHaveBeenCalled();
  });

  it('two picks of files with the same name get different paths', async () => {
    const [a, b] = [new File(['a'], 'p.jpg'), new File(['b'], 'p.jpg')];
    chooser.choose.mockResolvedValueOnce(a).mockResolvedValueOnce(b);
    const [[first], [second]] = [await picker.pickImages(SETTINGS), await picker.pickImages(SETTINGS)];
    // The number of the pick tells them apart: `chosen-picture-1/p.jpg` and
    // `chosen-picture-2/p.jpg`.
    expect(first).not.toBe(second);
    // Reading in reverse order shows that the path selects the file, not the order of the picks,
    // and that reading one leaves the other stored.
    await picker.readBase64(second);
    await picker.readBase64(first);
    expect(encoded.map(([file]) => file)).toEqual([b, a]);
  });

  it('a chooser closed without a choice gives no path', async () => {
    chooser.choose.mockResolvedValue(null);
    expect(await picker.pickImages(SETTINGS)).toEqual([]);
  });

  it('opens the chooser at once, while the tap that asked for it is still being handled', () => {
    // This promise never settles, so the pick stays open and must not be awaited.
    chooser.choose.mockReturnValue(new Promise(() => undefined));
    void picker.pickImages(SETTINGS);
    // Checked without any wait: an `await` ahead of `chooser.choose()` in the picker's browser
    // path would leave the count at 0 here.
    expect(chooser.choose).toHaveBeenCalledTimes(1);
  });
});
