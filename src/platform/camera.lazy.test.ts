/*
 * Checks that the lazy scanner loads its code on first use and then forwards starts, reports and
 * pictures to the scanner it loaded. A FakeCamera takes the place of the loaded code, and each
 * test passes its own load function, so it can count loads, hold one open or make it fail.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeCamera } from '../test/fakes';
import { type CameraScanner, type DetectedCode, ImageScanError } from './camera';
import { createLazyCameraScanner } from './camera.lazy';

const video = {} as HTMLVideoElement;

describe('the lazily loaded camera', () => {
  it('loads on the first start and passes reports through', async () => {
    const camera = new FakeCamera();
    let loads = 0;
    const ctrl = createLazyCameraScanner(async () => {
      loads++;
      return camera;
    }).createController();
    const reports: (readonly DetectedCode[])[] = [];
    // Registered before an inner controller exists; start() later connects that controller to
    // whichever listener is current.
    ctrl.onDetect((codes) => reports.push(codes));
    expect(loads).toBe(0);

    await ctrl.start(video);
    expect(camera.controllers[0]!.started).toBe(true);
    camera.controllers[0]!.emit([{ rawValue: 'zelt://x' }]);
    expect(reports).toEqual([[{ rawValue: 'zelt://x' }]]);

    ctrl.dispose();
    // dispose() swapped in an empty listener, so a report from the loaded controller can no longer
    // reach the list.
    camera.controllers[0]!.emit([{ rawValue: 'late' }]);
    expect(reports).toHaveLength(1);
    expect(camera.controllers[0]!.disposed).toBe(true);
  });

  it.each([
    ['stopped', (c: { stop(): Promise<void> }) => void c.stop()],
    ['disposed', (c: { dispose(): void }) => c.dispose()],
  ])('never opens the camera when %s while the code is still loading', async (_, close) => {
    const camera = new FakeCamera();
    const loaded = deferred<CameraScanner>();
    const ctrl = createLazyCameraScanner(() => loaded.promise).createController();
    const started = ctrl.start(video);
    // start() is waiting in load() here. Closing raises the generation, so once the load resolves
    // start() returns before it creates an inner controller.
    close(ctrl);
    loaded.resolve(camera);
    await started;
    expect(camera.controllers.every((c) => !c.started)).toBe(true);
  });
});

describe('a picked image through the lazy camera', () => {
  it('loads the decoder code on demand and hands the picture on', async () => {
    const camera = new FakeCamera();
    camera.decodeImageWith = async () => [{ rawValue: 'zelt://x' }];
    const image = new Blob(['x']);
    let loads = 0;
    const scanner = createLazyCameraScanner(async () => {
      loads++;
      return camera;
    });
    expect(loads).toBe(0);
    await expect(scanner.decodeImage(image)).resolves.toEqual([{ rawValue: 'zelt://x' }]);
    expect(camera.decodedImages).toEqual([image]);
  });

  it('code that does not load is told as a decoder problem', async () => {
    const scanner = createLazyCameraScanner(() => Promise.reject(new Error('chunk failed')));
    const error = await scanner.decodeImage(new Blob(['x'])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageScanError);
    expect((error as ImageScanError).problem).toBe('decoder');
  });
});
