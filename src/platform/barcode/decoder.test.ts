/*
 * Checks the bar-code decoder without a camera or a real detector. The drawing test feeds one box
 * through `frameDrawing` and `drawFrame` into a recording pen; the starting tests pass fakes
 * through the `deps` parameter and watch which are called. The last test pins the labels and order
 * of the symbology list.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_CONSTRAINTS, drawFrame, frameDrawing, startDecoder, type DecoderDeps } from './decoder';
import { SYMBOLOGIES } from './symbologies';

/**
 * Corners run clockwise from the top left, so corners 0 and 3 form the left edge and 1 and 2 the
 * right one, as `frameDrawing` expects.
 */
const BOX = [{ x: 10, y: 20 }, { x: 110, y: 20 }, { x: 110, y: 60 }, { x: 10, y: 60 }];

describe('the overlay', () => {
  it('draws located boxes blue (2) and each scan line red (3) through the box middle, on a cleared overlay', () => {
    const strokes: string[] = [];
    let at: string[] = [];
    const pen = {
      strokeStyle: '' as string,
      lineWidth: 0,
      clearRect: vi.fn(),
      // A new path drops the earlier points; without this, each recorded stroke would repeat the
      // shapes before it.
      beginPath: () => void (at = []),
      moveTo: (x: number, y: number) => void at.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => void at.push(`L${x},${y}`),
      closePath: () => void at.push('Z'),
      stroke() {
        strokes.push(`${pen.strokeStyle}/${pen.lineWidth} ${at.join(' ')}`);
      },
    };
    // `frameDrawing` leaves `candidates` empty, so the box is added by hand to exercise the green
    // stroke too.
    drawFrame(pen as never, { width: 640, height: 480 }, { ...frameDrawing([{ rawValue: 'A', cornerPoints: BOX }]), candidates: [BOX] });
    expect(pen.clearRect).toHaveBeenCalledWith(0, 0, 640, 480);
    // The scan line joins the edge middles: (20 + 60) / 2 = 40, hence from 10,40 to 110,40. It has
    // no Z because lines are left open.
    expect(strokes).toEqual(['green/2 M10,20 L110,20 L110,60 L10,60 Z', 'blue/2 M10,20 L110,20 L110,60 L10,60 Z', 'red/3 M10,40 L110,40']);
  });
});

describe('starting', () => {
  function deps() {
    const track = { stop: vi.fn() };
    const stream = new MediaStream();
    // Hands out the same track at each call, so the test can see that `stop` reached it.
    stream.getTracks = () => [track as unknown as MediaStreamTrack];
    const media = { getUserMedia: vi.fn(async () => stream) };
    const createDetector = vi.fn(() => ({ detect: async () => [] }));
    return { track, media, createDetector, deps: { media, createDetector, frameMs: 10 } as DecoderDeps };
  }

  it('asks for the environment-facing camera at 480×320 or more with the chosen reader; stop releases it', async () => {
    // `startDecoder` awaits `play` and gives up if it rejects, so it is made to succeed without
    // real video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { track, media, createDetector, deps: d } = deps();
    const container = document.createElement('div');
    const running = await startDecoder(container, 'EAN-8', () => undefined, d);
    expect(media.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(CAMERA_CONSTRAINTS.video).toEqual({ width: { min: 480 }, height: { min: 320 }, facingMode: 'environment' });
    expect(createDetector).toHaveBeenCalledWith(['ean_8']);
    expect(container.querySelector('video')).not.toBeNull();
    running.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(container.children).toHaveLength(0);
  });

  it('a symbology the detector cannot read starts nothing and leaves the camera alone', async () => {
    const { media, deps: d } = deps();
    // This symbology has an empty format list, and that is tested before the detector is created
    // or the camera requested.
    await expect(startDecoder(document.createElement('div'), 'Standard 2 of 5', () => undefined, d)).rejects.toThrow();
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  it('offers the twelve symbologies, "Code 128" first', () => {
    expect(SYMBOLOGIES.map((s) => s.label)).toEqual([
      'Code 128', 'Code 39', 'Code 39 VIN', 'EAN', 'EAN-extended', 'EAN-8', 'UPC', 'UPC-E', 'Codabar', 'Interleaved 2 of 5', 'Standard 2 of 5', 'Code 93',
    ]);
  });
});
