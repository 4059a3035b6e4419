/*
 * Drives the phone photo sources with a fake preview plug-in that logs its calls in order, and
 * checks the options sent, the data URL returned and the clean-up afterwards. `phonePhoto` is
 * tested directly with a given width, while `photoSource` and `selfieSource` are tested for how
 * they pick the plug-in from the bridge. A last test covers the refusal of files that are not
 * pictures.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotAPicture, phonePhoto, photoFromFile, photoSource, previewOptions, selfieSource, type CameraPreviewPlugin } from './camera';

function fakePlugin(picture: string | string[] | Error) {
  const calls: [string, unknown?][] = [];
  const plugin: CameraPreviewPlugin = {
    startCamera: (options) => void calls.push(['start', options]),
    // Answers at once, through the failure callback when built with an Error and otherwise through
    // the success one.
    takePicture: (options, ok, fail) => {
      calls.push(['take', options]);
      if (picture instanceof Error) fail?.(picture);
      else ok(picture);
    },
    hide: () => void calls.push(['hide']),
    stopCamera: () => void calls.push(['stop']),
  };
  return { plugin, calls };
}

describe('the phone camera preview', () => {
  it('starts centred with its options, and the picture comes back as JPEG data with the preview hidden and stopped', async () => {
    // The picture comes as an array here and as a plain string in later tests; `phonePhoto`
    // accepts both and takes the first element of an array.
    const { plugin, calls } = fakePlugin(['/9j/AAAA']);
    await expect(phonePhoto(plugin, () => 1080).take()).resolves.toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(calls).toEqual([['start', previewOptions(1080)], ['take', {}], ['hide'], ['stop']]);
    // Centred: (1080 - 420) / 2 = 330.
    expect(previewOptions(1080)).toEqual({
      x: 330, y: 50, width: 420, height: 594, camera: 'rear', toBack: false, tapPhoto: true, tapFocus: false, previewDrag: false,
      storeToFile: false, disableExifHeaderStripping: true, quality: 5,
    });
  });

  // With a width of 100 the sums are (390 - 100) / 2 = 145 and (1080 - 100) / 2 = 490.
  it.each([
    [390, 145],
    [1080, 490],
  ])('the own-profile photo at %i px wide: a 100 × 100 front preview at x %i, none in a browser', async (width, x) => {
    const { plugin, calls } = fakePlugin('/9j/CCCC');
    // `selfieSource` takes no width argument and reads the global screen, so that is replaced, and
    // restored once the photo is taken.
    const screen = vi.spyOn(globalThis, 'screen', 'get').mockReturnValue({ width } as Screen);
    await expect(selfieSource({ cameraPreview: plugin })!.take()).resolves.toBe('data:image/jpeg;base64,/9j/CCCC');
    screen.mockRestore();
    expect(calls[0]).toEqual(['start', {
      x, y: 50, width: 100, height: 100, camera: 'front', toBack: false, tapPhoto: true, tapFocus: false, previewDrag: false,
      storeToFile: false, disableExifHeaderStripping: false, quality: 5,
    }]);
    expect(selfieSource({})).toBeUndefined();
  });

  it('a failed picture still closes the preview', async () => {
    const { plugin, calls } = fakePlugin(new Error('busy'));
    await expect(phonePhoto(plugin, () => 420).take()).rejects.toThrow('busy');
    // Hiding and stopping must also happen on the failure path, or the preview would stay over the
    // page.
    expect(calls.slice(-2)).toEqual([['hide'], ['stop']]);
  });

  it('is used only where the phone app has it', async () => {
    const { plugin, calls } = fakePlugin('/9j/BBBB');
    await photoSource({ cameraPreview: plugin }).take();
    expect(calls[0]![0]).toBe('start');
  });
});

describe('a picture file', () => {
  it('refuses a file that is not a picture', async () => {
    // The declared type is tested before any decoding, so `text/plain` is refused without reading
    // the content.
    await expect(photoFromFile(new Blob(['hello'], { type: 'text/plain' }))).rejects.toBeInstanceOf(NotAPicture);
  });
});
