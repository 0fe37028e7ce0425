import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createTempCleanup,
  defaultTempFolder,
  TEMP_FOLDER_MARKER,
  type CommandRunner,
  type TempCleanupOptions,
} from '../../../src/main/temp/index.js';

const LIVE = 4242;
const DEAD = 999_991;
const UUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const LETTERS = 'abcdefgh-abcd-abcd-abcd-abcdefghijkl';
const HOUR = 3_600_000;

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function machine(overrides: Partial<TempCleanupOptions> = {}) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-clean-'));
  roots.push(root);
  const options: TempCleanupOptions = {
    platform: 'linux',
    env: { APPDATA: path.join(root, 'appdata'), HOME: path.join(root, 'home') },
    homedir: path.join(root, 'home'),
    tmpdir: path.join(root, 'ostmp'),
    dataFolder: 'quillfen-loomwise',
    isProcessAlive: (pid) => pid === LIVE,
    ...overrides,
  };
  return {
    root,
    options,
    temp: defaultTempFolder(options),
    fallback: path.join(root, 'ostmp', 'quillfen-loomwise-temp'),
  };
}

/** Makes files (a text) and folders (a trailing slash), optionally aged by some hours. */
async function layout(
  base: string,
  entries: Record<string, string | { ageHours: number; content?: string }>,
) {
  for (const [relative, spec] of Object.entries(entries)) {
    const target = path.join(base, relative);
    const ageHours = typeof spec === 'string' ? 0 : spec.ageHours;
    if (relative.endsWith('/')) await mkdir(target, { recursive: true });
    else {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, typeof spec === 'string' ? spec : (spec.content ?? 'x'));
    }
    if (ageHours) {
      const when = (Date.now() - ageHours * HOUR) / 1000;
      await utimes(target, when, when);
    }
  }
}

const present = (base: string, names: string[]) => names.filter((name) => existsSync(path.join(base, name)));

describe('cleanStartupTempArtifacts', () => {
  it('removes stale artefacts and spares retained queues, live processes, new raws and quick-print folders', async () => {
    const { options, temp } = await machine();
    const old = { ageHours: 2 };
    await layout(temp, {
      'queue-keep-1-sources/a.png': 'a',
      'queue-done-2-sources/': old,
      'quick-print-ab12CD/': old,
      [`${UUID}.raw`]: old,
      [`sub/deep/${UUID}_page_2.tiff`]: old,
      [`.quick-print/${UUID}.tiff`]: old,
      'sub/.quillfen-quick-print/job.prn': old,
      'job.prn': old,
      'chart.SMF': old,
      'profile.icm': old,
      [`quillfen-separation-${DEAD}-0123456789abcdef.c.raw`]: old,
      [`quillfen-separation-${LIVE}-0123456789abcdef.k.raw`]: old,
      [`quillfen-raw-spool-${DEAD}-abc123/qxwinspooler-${'a'.repeat(24)}.raw`]: old,
      'photo.png': old,
      'notes.txt': old,
    });
    const running = createTempCleanup(options);
    const startedLater = new Date(Date.now() + HOUR);
    await layout(temp, { [`${LETTERS}.cmyk.1.x.2.raw`]: 'fresh' });
    await utimes(path.join(temp, `${LETTERS}.cmyk.1.x.2.raw`), startedLater, startedLater);

    await expect(
      running.cleanStartupTempArtifacts({
        temporaryPath: temp,
        appScratchFolder: temp,
        retainedQueueIds: ['keep-1'],
      }),
    ).resolves.toBe(true);

    expect(
      present(temp, [
        'queue-keep-1-sources/a.png',
        `${LETTERS}.cmyk.1.x.2.raw`,
        `.quick-print/${UUID}.tiff`,
        'sub/.quillfen-quick-print/job.prn',
        `quillfen-separation-${LIVE}-0123456789abcdef.k.raw`,
        `quillfen-raw-spool-${DEAD}-abc123`,
        'photo.png',
        'notes.txt',
        'sub/deep',
      ]),
    ).toHaveLength(9);
    expect(
      present(temp, [
        'queue-done-2-sources',
        'quick-print-ab12CD',
        `${UUID}.raw`,
        `sub/deep/${UUID}_page_2.tiff`,
        'job.prn',
        'chart.SMF',
        'profile.icm',
        `quillfen-separation-${DEAD}-0123456789abcdef.c.raw`,
      ]),
    ).toEqual([]);
  });

  it("spares the preview pages and recent jobs' thumbnails the state names, even below a temp folder", async () => {
    // A temp folder chosen above the job cache (the data folder itself): the clean-ups still delete only their own.
    const { options, temp } = await machine();
    const old = { ageHours: 48 };
    const pictures = [
      `.network-job-cache/${UUID}/${UUID}.preview.png`,
      `.network-job-cache/${UUID}/${LETTERS}.preview.png`,
      'recent-thumbnails/recent-1798824718643.thumbnail.png',
    ];
    await layout(temp, Object.fromEntries(pictures.map((name) => [name, old])));
    const cleanup = createTempCleanup(options);
    await cleanup.cleanStartupTempArtifacts({
      temporaryPath: temp,
      appScratchFolder: temp,
      retainedQueueIds: [],
    });
    await cleanup.cleanUserTempAssets({ temporaryPath: temp });
    expect(present(temp, pictures)).toEqual(pictures);
  });

  it('removes SDK folders of dead processes unless their owner file says otherwise', async () => {
    const { options, temp, fallback } = await machine();
    await layout(options.tmpdir, {
      [`quillfen-sdk-${DEAD}-aaaaaa/`]: '',
      [`quillfen-sdk-${DEAD}-bbbbbb/owner.pid`]: String(LIVE),
      [`quillfen-sdk-${DEAD}-cccccc/owner.pid`]: 'not a pid',
      [`quillfen-sdk-${DEAD}-dddddd/owner.pid`]: `${DEAD}\n`,
      [`quillfen-sdk-${LIVE}-eeeeee/`]: '',
      [`quillfen-sdk-${DEAD}-ffffff/owner.pid/`]: '',
    });
    await layout(fallback, { [`quillfen-sdk-${DEAD}-gggggg/`]: '' });
    await layout(temp, { 'keep.txt': 'x' });
    await createTempCleanup(options).cleanStartupTempArtifacts({
      temporaryPath: temp,
      appScratchFolder: temp,
    });
    expect(
      present(
        options.tmpdir,
        ['a', 'b', 'c', 'd', 'e', 'f'].map((c) => `quillfen-sdk-${c === 'e' ? LIVE : DEAD}-${c.repeat(6)}`),
      ),
    ).toEqual([
      `quillfen-sdk-${DEAD}-bbbbbb`,
      `quillfen-sdk-${DEAD}-cccccc`,
      `quillfen-sdk-${LIVE}-eeeeee`,
      `quillfen-sdk-${DEAD}-ffffff`,
    ]);
    expect(existsSync(path.join(fallback, `quillfen-sdk-${DEAD}-gggggg`))).toBe(false);
  });

  it('deletes nothing in a temp folder the application did not make, and says so', async () => {
    const { root, options } = await machine();
    const foreign = path.join(root, 'Documents');
    await layout(foreign, { [`${UUID}.tiff`]: { ageHours: 3 }, 'invoice.prn': { ageHours: 3 } });
    const warn = vi.fn();
    await createTempCleanup({ ...options, warn }).cleanStartupTempArtifacts({
      temporaryPath: foreign,
      appScratchFolder: foreign,
    });
    expect(present(foreign, [`${UUID}.tiff`, 'invoice.prn'])).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith({ event: 'temp.cleanup.folder-refused', folder: foreign });

    await writeFile(path.join(foreign, TEMP_FOLDER_MARKER), '');
    await createTempCleanup(options).cleanStartupTempArtifacts({
      temporaryPath: foreign,
      appScratchFolder: foreign,
    });
    expect(present(foreign, [`${UUID}.tiff`, 'invoice.prn'])).toEqual([]);
  });
});

describe('system temp', () => {
  it('lists and cleans only the artefacts of the fallback folders', async () => {
    const { options, fallback } = await machine();
    await layout(fallback, {
      [`qx-${UUID}.json`]: '12345',
      'qx-parser_123456.tmp': 'ab',
      [`${UUID}.emf`]: 'abc',
      '1234567890123.tif': 'a',
      'poster_rgb.ps': 'a',
      'old.icm': { ageHours: 25, content: 'icc' },
      'new.icm': 'icc',
      'qx-parser_123456.TMP': 'exact names keep their case',
      'holiday.jpg': 'mine',
    });
    const cleanup = createTempCleanup(options);
    const listed = await cleanup.listSystemTempArtifacts();
    expect(listed.map((record) => record.name).sort()).toEqual(
      [
        '1234567890123.tif',
        `${UUID}.emf`,
        'old.icm',
        'poster_rgb.ps',
        'qx-parser_123456.tmp',
        `qx-${UUID}.json`,
      ].sort(),
    );
    expect(listed.find((record) => record.name === `qx-${UUID}.json`)).toMatchObject({
      category: 'system-temp',
      size: 5,
      path: path.join(fallback, `qx-${UUID}.json`),
    });
    await cleanup.cleanSystemTempAssets();
    expect(present(fallback, ['new.icm', 'qx-parser_123456.TMP', 'holiday.jpg', 'old.icm'])).toEqual([
      'new.icm',
      'qx-parser_123456.TMP',
      'holiday.jpg',
    ]);
  });
});

describe('user temp', () => {
  const tasklist = (images: string[]): CommandRunner =>
    vi.fn(async () => ({
      stdout: images.map((image) => `"${image}","1234","Console","1","10,000 K"`).join('\r\n'),
    }));

  it('cleans the print files of its own temp folder and refuses a foreign one', async () => {
    const { root, options, temp } = await machine();
    await layout(temp, { 'a.prn': 'ab', bsmf: 'a', 'linned-x.png': 'a', 'keep.png': 'a', 'x.prn/': '' });
    const cleanup = createTempCleanup(options);
    expect((await cleanup.listUserTempArtifacts({ temporaryPath: temp })).map((r) => r.name).sort()).toEqual([
      'a.prn',
      'bsmf',
      'linned-x.png',
    ]);
    await cleanup.cleanUserTempAssets({ temporaryPath: temp });
    expect(present(temp, ['a.prn', 'bsmf', 'linned-x.png', 'keep.png'])).toEqual(['keep.png']);

    await expect(
      cleanup.cleanUserTempAssets({ temporaryPath: path.join(root, 'Documents') }),
    ).rejects.toMatchObject({
      code: 'temp-folder-not-owned',
    });
    expect(await cleanup.listUserTempArtifacts({ temporaryPath: path.join(root, 'Documents') })).toEqual([]);
    await expect(cleanup.cleanUserTempAssets({ temporaryPath: null })).resolves.toBeUndefined();
  });

  it('fails only when its own folder cannot be listed', async () => {
    const { options, temp } = await machine();
    await expect(
      createTempCleanup(options).cleanUserTempAssets({ temporaryPath: temp }),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it.each([
    ['no spooler running', tasklist(['System Idle Process', 'tasklist.exe']), true],
    ['the spooler running', tasklist(['tasklist.exe', 'qxwinspooler.exe']), false],
    ['a task list that does not parse', vi.fn(async () => ({ stdout: 'INFO: garbage\r\n' })), false],
    ['a failing task list', vi.fn(async () => Promise.reject(new Error('timeout'))), false],
  ])('on Windows, with %s, handles stale spooler artefacts', async (_label, runCommand, spoolFolderGoes) => {
    // Windows roots would name no real folder here; the temp folder is one the application marked.
    const { root, options } = await machine({
      platform: 'win32',
      runCommand,
      env: { SystemRoot: 'D:\\Win' },
    });
    const temp = path.join(root, 'spool-temp');
    await layout(temp, {
      [TEMP_FOLDER_MARKER]: '',
      [`qxwinspooler-1234567890123-abc.raw`]: { ageHours: 25 },
      [`qxwinspooler-${'b'.repeat(24)}.raw`]: { ageHours: 1 },
      [`quillfen-raw-spool-${DEAD}-abc123/qxwinspooler-${'c'.repeat(24)}.raw`]: 'raw',
      [`quillfen-raw-spool-${DEAD}-abc123/qx-${LETTERS}.json`]: '{}',
      [`quillfen-raw-spool-${DEAD}-foreig/qx-${LETTERS}.json`]: '{}',
      [`quillfen-raw-spool-${DEAD}-foreig/letter.docx`]: 'mine',
      [`quillfen-raw-spool-${LIVE}-livexx/qx-${LETTERS}.json`]: '{}',
    });
    const cleanup = createTempCleanup(options);
    const listed = (await cleanup.listUserTempArtifacts({ temporaryPath: temp })).map(
      (record) => record.name,
    );
    expect(listed).toContain('qxwinspooler-1234567890123-abc.raw');
    expect(listed.includes(`quillfen-raw-spool-${DEAD}-abc123`)).toBe(spoolFolderGoes);
    expect(listed).not.toContain(`quillfen-raw-spool-${DEAD}-foreig`);

    await cleanup.cleanUserTempAssets({ temporaryPath: temp });
    expect(
      present(temp, [
        'qxwinspooler-1234567890123-abc.raw',
        `qxwinspooler-${'b'.repeat(24)}.raw`,
        `quillfen-raw-spool-${DEAD}-foreig`,
        `quillfen-raw-spool-${LIVE}-livexx`,
      ]),
    ).toEqual([
      `qxwinspooler-${'b'.repeat(24)}.raw`,
      `quillfen-raw-spool-${DEAD}-foreig`,
      `quillfen-raw-spool-${LIVE}-livexx`,
    ]);
    expect(existsSync(path.join(temp, `quillfen-raw-spool-${DEAD}-abc123`))).toBe(!spoolFolderGoes);
    expect(runCommand).toHaveBeenCalledWith('D:\\Win\\System32\\tasklist.exe', ['/FO', 'CSV', '/NH'], {
      timeout: 5000,
      windowsHide: true,
    });
  });
});
