import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assetListJson, assetModulesSource, iconFileNames } from '../../scripts/build-asset-list';
import type { AssetsPort } from '../platform/assets/types';
import type { JsonValue } from '../core/json';
import { fileAssets } from '../platform/assets/file';
import type { CompressOptions, ImageCompressorPort } from '../platform/imageCompressor/types';
import { pngImageCompressor } from '../platform/imageCompressor/png';
import { registerServices, resetServices } from '../platform/services';
import {
  _compressAssetImage,
  carIconNames,
  clearIconMemo,
  DEFAULT_ICON,
  getDeviceIcon,
  getDeviceIconString,
  getIconBitmap,
  ICON_FOLDER,
  listFilesInFolder,
  markerSizeForDevicePage,
  markerSizeForMap,
  REPLACED_ICON_NAMES,
  setIconMemoEnabled,
} from './icons';
import { log as appLog } from '../platform/log';

/**
 * Asset paths such as "lib/assets/icons/001-car.png" are relative to this folder, two levels above
 * lib/utils.
 */
const ROOT = join(__dirname, '../..');

/** The real files on disk, counting what is read. */
function countingAssets(base: AssetsPort = fileAssets(ROOT)) {
  // A path is noted before the load is passed on, so a load that fails counts too.
  const loaded: string[] = [];
  let listReads = 0;
  const port: AssetsPort = {
    readAssetList() {
      listReads++;
      return base.readAssetList();
    },
    loadImage(path) {
      loaded.push(path);
      return base.loadImage(path);
    },
  };
  // The read count is handed out as a function, since a plain number would be copied here and stay
  // at 0; the array is shared and keeps growing.
  return { port, loaded, listReads: () => listReads };
}

/**
 * Notes the options of each call before passing it on, so the number of entries is the number of
 * re-encodings asked for.
 */
function countingCompressor(base: ImageCompressorPort = pngImageCompressor()) {
  const calls: CompressOptions[] = [];
  const port: ImageCompressorPort = {
    compress(image, options) {
      calls.push(options);
      return base.compress(image, options);
    },
  };
  return { port, calls };
}

/**
 * The throw narrows the source to its PNG form, the one whose width and height are read here.
 */
function pngSize(image: Awaited<ReturnType<typeof getDeviceIcon>>) {
  if (image.source.kind !== 'png') throw new Error('not a PNG marker');
  return [image.source.width, image.source.height];
}

const useAssets = (assets: AssetsPort) => registerServices({ assets });

let log: jest.SpyInstance;
beforeEach(() => {
  setIconMemoEnabled(true);
  clearIconMemo();
  useAssets(fileAssets(ROOT));
  registerServices({ imageCompressor: pngImageCompressor() });
  log = jest.spyOn(appLog, 'info').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  resetServices();
});

describe('the icon catalogue', () => {
  it('has 64 entries, each with a picture in the icon folder', () => {
    // A Map holds one entry per key, so a file name entered twice would lower this count.
    expect(carIconNames.size).toBe(64);
    for (const name of carIconNames.keys()) {
      expect(existsSync(join(ROOT, ICON_FOLDER, name))).toBe(true);
    }
  });

  it('offers none of the replaced names', () => {
    expect(REPLACED_ICON_NAMES.size).toBe(7);
    // If a replaced name were on offer, getDeviceIcon would draw its picture while
    // getDeviceIconString still gave the default.
    for (const name of REPLACED_ICON_NAMES) expect(carIconNames.has(name)).toBe(false);
  });

  it('has the stop pictures beside the icons, outside the catalogue', () => {
    for (const name of ['stop-sign.png', 'stop-sign-first.png']) {
      expect(existsSync(join(ROOT, ICON_FOLDER, name))).toBe(true);
      // Being outside the catalogue keeps these two out of listFilesInFolder; getIconBitmap still
      // reaches them because it makes no lookup.
      expect(carIconNames.has(name)).toBe(false);
    }
  });
});

describe('the packaged asset list', () => {
  // Read while the tests are being collected, before any beforeEach has run, so it cannot depend
  // on the registered services.
  const names = iconFileNames(ROOT);

  it('is in step with the icon folder (run scripts/build-asset-list.ts after changing it)', () => {
    expect(readFileSync(join(ROOT, 'lib/assets/AssetManifest.json'), 'utf8')).toBe(
      assetListJson(names),
    );
    expect(readFileSync(join(ROOT, 'lib/assets/assetModules.ts'), 'utf8')).toBe(
      assetModulesSource(names),
    );
  });

  it('lists the pictures sorted by file name', () => {
    const listed = Object.keys(JSON.parse(assetListJson(names)));
    // The default sort compares character codes: digits come before capitals and capitals before
    // small letters, so "001-Car-2.png" precedes "001-car.png" and the "K" name comes last. The
    // copy is needed because sort works in place.
    expect(listed).toEqual([...listed].sort());
    // The 64 catalogue pictures and the two stop pictures.
    expect(listed).toHaveLength(66);
  });
});

describe('getDeviceIconString', () => {
  // The ending is compared exactly, so ".PNG" fails while the bare ".png" passes. Replaced names
  // become the default, but an unknown PNG name stays as it is because the catalogue is not
  // consulted.
  it.each<[string | null | undefined, string]>([
    [undefined, DEFAULT_ICON],
    [null, DEFAULT_ICON],
    ['', DEFAULT_ICON],
    ['car', DEFAULT_ICON],
    ['.pn', DEFAULT_ICON],
    ['png', DEFAULT_ICON],
    ['photo.jpg', DEFAULT_ICON],
    ['001-car.PNG', DEFAULT_ICON],
    ['021-chopper.png', DEFAULT_ICON],
    ['006-street-food.png', DEFAULT_ICON],
    ['027-recreational.png', DEFAULT_ICON],
    ['005-chopper.png', '005-chopper.png'],
    ['.png', '.png'],
    ['999-spaceship.png', '999-spaceship.png'],
    ['001-Car.png', '001-Car.png'],
    ['stop-sign.png', 'stop-sign.png'],
  ])('%j gives %j', (iconName, expected) => {
    expect(getDeviceIconString(iconName, { nameOnly: true })).toBe(expected);
    expect(getDeviceIconString(iconName)).toBe(`lib/assets/icons/${expected}`);
  });

  it('treats a value that is not text as absent', () => {
    // The type check has to come before endsWith, which a number does not have; the cast gets the
    // 5 past the compiler.
    expect(getDeviceIconString(5 as unknown as string)).toBe('lib/assets/icons/001-car.png');
  });
});

describe('marker sizes', () => {
  // Only the exact text "small" gives 120 on the device page. A missing or unknown value falls
  // through to the map size of 128, and a number such as 200 is not taken as a size.
  it.each<[unknown, number, number]>([
    ['small', 128, 120],
    ['medium', 200, 200],
    ['large', 250, 250],
    [undefined, 128, 128],
    [null, 128, 128],
    ['', 128, 128],
    ['Small', 128, 128],
    ['LARGE', 128, 128],
    [200, 128, 128],
  ])('%j gives %d on the map pages and %d on the device page', (value, map, devicePage) => {
    expect(markerSizeForMap(value)).toBe(map);
    expect(markerSizeForDevicePage(value)).toBe(devicePage);
  });
});

describe('listFilesInFolder', () => {
  it('gives the catalogue keys in the order of the asset list, without the stop pictures', async () => {
    const names = await listFilesInFolder();
    expect(names).toHaveLength(64);
    // Together with the length of 64 this rules out a name listed twice, which the set alone would
    // hide.
    expect(new Set(names)).toEqual(new Set(carIconNames.keys()));
    expect(names).toEqual([...names].sort());
  });

  it('skips paths outside the icon folder and names outside the catalogue', async () => {
    useAssets({
      // The "iconsX" path passes the prefix test, which has no closing slash, but cutting off the
      // folder's 17 characters leaves "/001-car.png", which is no catalogue key. The "sub" path
      // leaves "sub/001-car.png" and is dropped likewise.
      readAssetList: async () => ({
        'lib/assets/zudiverovuzidu.png': true,
        'lib/assets/icons/stop-sign.png': true,
        'lib/assets/icons/005-chopper.png': true,
        'lib/assets/icons/sub/001-car.png': true,
        'lib/assets/iconsX/001-car.png': true,
        'lib/assets/icons/001-car.png': true,
      }),
      loadImage: () => Promise.reject(new Error('unused')),
    });
    // Chopper stays ahead of car: the result follows the asset list and is not sorted.
    await expect(listFilesInFolder()).resolves.toEqual(['005-chopper.png', '001-car.png']);
  });

  it.each<[string, () => Promise<JsonValue | undefined>, string]>([
    ['cannot be read', () => Promise.reject(new Error('missing')), 'Error: missing'],
    ['is not an object', () => Promise.resolve(['lib/assets/icons/001-car.png']), 'TypeError'],
    ['is empty JSON', () => Promise.resolve(null), 'TypeError'],
  ])('writes one line and gives nothing when the asset list %s', async (_, read, reason) => {
    // A list that is read but has the wrong shape must end like a failed read: an empty result and
    // one logged line, with no rejection.
    useAssets({ readAssetList: read, loadImage: () => Promise.reject(new Error('unused')) });
    await expect(listFilesInFolder()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error listing files: /);
    expect(log.mock.calls[0][0]).toContain(reason);
  });

  it('reads the list again after a failure instead of remembering it', async () => {
    let fail = true;
    const files = fileAssets(ROOT);
    useAssets({
      // The flag is looked at on each read, so changing it below is enough and the port need not
      // be registered again. The memo drops a failed promise before the caller sees the failure.
      readAssetList: () => (fail ? Promise.reject(new Error('busy')) : files.readAssetList()),
      loadImage: files.loadImage,
    });
    await expect(listFilesInFolder()).resolves.toEqual([]);
    fail = false;
    await expect(listFilesInFolder()).resolves.toHaveLength(64);
  });

  it('hands out copies, so a caller cannot change what others see', async () => {
    const first = await listFilesInFolder();
    // Empties the caller's array. The remembered one is untouched because each call spreads it
    // into a new array.
    first.length = 0;
    await expect(listFilesInFolder()).resolves.toHaveLength(64);
  });
});

describe('getDeviceIcon', () => {
  // Unlike getDeviceIconString, this checks the list, so "999-spaceship.png" and "stop-sign.png"
  // also end at the default. A name holding "../" is never on the list and so never becomes part
  // of a path.
  it.each<[string | null | undefined, string]>([
    [undefined, DEFAULT_ICON],
    [null, DEFAULT_ICON],
    ['car', DEFAULT_ICON],
    ['.pn', DEFAULT_ICON],
    ['photo.jpg', DEFAULT_ICON],
    ['021-chopper.png', DEFAULT_ICON],
    ['999-spaceship.png', DEFAULT_ICON],
    ['001-Car.png', DEFAULT_ICON],
    ['stop-sign.png', DEFAULT_ICON],
    ['../../package.png', DEFAULT_ICON],
    ['005-chopper.png', '005-chopper.png'],
    ['001-Car-2.png', '001-Car-2.png'],
    ['Korvel-Logo-ORANGE.png', 'Korvel-Logo-ORANGE.png'],
  ])('%j draws %j', async (iconName, expected) => {
    const assets = countingAssets();
    useAssets(assets.port);
    const image = await getDeviceIcon(iconName, 200);
    // Exactly one load: an unknown name is exchanged before loading, not after a failed attempt.
    expect(assets.loaded).toEqual([`lib/assets/icons/${expected}`]);
    expect(pngSize(image)).toEqual([200, 200]);
  });

  it('falls back to the default icon when the asset list cannot be read', async () => {
    const files = fileAssets(ROOT);
    const loaded: string[] = [];
    useAssets({
      readAssetList: () => Promise.reject(new Error('gone')),
      loadImage: (path) => {
        loaded.push(path);
        return files.loadImage(path);
      },
    });
    await getDeviceIcon('005-chopper.png', 128);
    // A failed listing counts as nothing on offer, so even a catalogue name gets the default.
    expect(loaded).toEqual(['lib/assets/icons/001-car.png']);
    expect(log).toHaveBeenCalledWith('Error listing files: Error: gone');
  });

  it('lets a picture that cannot be loaded fail the call', async () => {
    useAssets({
      readAssetList: fileAssets(ROOT).readAssetList,
      loadImage: () => Promise.reject(new Error('no such file')),
    });
    // Only the listing swallows its errors; if the default picture itself cannot be loaded there
    // is nothing left to fall back on.
    await expect(getDeviceIcon('001-car.png', 128)).rejects.toThrow('no such file');
  });

  it('reads the list once and re-encodes each picture once per size for a whole fleet', async () => {
    const assets = countingAssets();
    const compressor = countingCompressor();
    useAssets(assets.port);
    registerServices({ imageCompressor: compressor.port });
    const names = ['001-car.png', '039-ufo.png', 'junk', undefined, '021-chopper.png'];
    const images = [];
    // Four of the five names end at 001-car.png, so the 200 calls need two pictures at 128. The
    // call at 250 adds a third, because the size is part of the memo key.
    for (let i = 0; i < 200; i++) images.push(await getDeviceIcon(names[i % names.length], 128));
    await getDeviceIcon('039-ufo.png', 250);
    expect(assets.listReads()).toBe(1);
    expect(compressor.calls.map((c) => c.minWidth)).toEqual([128, 128, 250]);
    // Indexes 0 and 5 carry the same name, and the very same object comes back, not an equal copy.
    expect(images[0]).toBe(images[5]);
  });

  it('does not remember a failed re-encoding', async () => {
    let failures = 1;
    const real = pngImageCompressor();
    registerServices({
      imageCompressor: {
        // The first call compares 1 with 0 and rejects; the second finds 0 and goes to the real
        // compressor.
        compress: (image, options) =>
          failures-- > 0 ? Promise.reject(new Error('busy')) : real.compress(image, options),
      },
    });
    await expect(getDeviceIcon('001-car.png', 128)).rejects.toThrow('busy');
    await expect(getDeviceIcon('001-car.png', 128).then(pngSize)).resolves.toEqual([128, 128]);
  });

  it('does the whole work on every call with the memory switched off', async () => {
    setIconMemoEnabled(false);
    const assets = countingAssets();
    const compressor = countingCompressor();
    useAssets(assets.port);
    registerServices({ imageCompressor: compressor.port });
    for (let i = 0; i < 3; i++) await getDeviceIcon('001-car.png', 128);
    // Switching the memo off affects the list and the pictures alike, hence three of each.
    expect(assets.listReads()).toBe(3);
    expect(compressor.calls).toHaveLength(3);
  });
});

describe('getIconBitmap and _compressAssetImage', () => {
  it.each(['stop-sign.png', 'stop-sign-first.png'])(
    'makes %s a 128-pixel marker without consulting the catalogue',
    async (name) => {
      const assets = countingAssets();
      useAssets(assets.port);
      expect(pngSize(await getIconBitmap(name))).toEqual([128, 128]);
      expect(assets.loaded).toEqual([`lib/assets/icons/${name}`]);
      // A catalogue lookup would have replaced both stop pictures with the default icon.
      expect(assets.listReads()).toBe(0);
    },
  );

  it('asks the compressor for a PNG at quality 95 with the size as both minima', async () => {
    const compressor = countingCompressor();
    registerServices({ imageCompressor: compressor.port });
    const bytes = await _compressAssetImage('lib/assets/icons/039-tank.png', 250);
    expect(compressor.calls).toEqual([
      { format: 'png', quality: 95, minWidth: 250, minHeight: 250 },
    ]);
    // The file signature of a PNG begins with these four bytes. They are spread into a plain array
    // because toEqual does not match a Uint8Array with an array.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
