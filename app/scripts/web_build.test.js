/**
 * Runs finishWebBuild over a small invented web export in a temporary directory and checks what it
 * leaves there. makeBuild lays the files out, finishWebBuild then rewrites index.html and writes
 * sw.js in the same directory, and the tests read back the page's text or, through workerOf, the
 * worker's constants. Each test builds its own directory, so changes made by one cannot reach
 * another.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { finishWebBuild } = require('./web_build');

const EXPO_INDEX =
  '<!DOCTYPE html><html><head><title>Zelvora</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>';
const BUILD = {
  'index.html': EXPO_INDEX,
  'metadata.json': '{}',
  '_expo/static/js/web/index-abc123.js': 'app();',
  '_expo/static/js/web/index-abc123.js.map': '{}',
  'assets/assets/images/zlv_logo.0a1b.png': 'png',
  'assets/assets/fonts/poppins/Poppins_400Regular.4c5d.woff2': 'w400',
  'assets/assets/fonts/poppins/Poppins_800ExtraBold.6e7f.woff2': 'w800',
  'manifest.webmanifest': '{}',
  'icons/icon_192.png': 'png',
  'icons/icon_512.png': 'png',
};

function makeBuild(files = BUILD) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zlv-web-build-'));
  for (const [name, text] of Object.entries(files)) {
    // The names nest several folders deep and writeFileSync does not create parents; `recursive`
    // also accepts a folder already made for an earlier file.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/** The precache list and cache version that sw.js was written with. */
function workerOf(dir) {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Both constants are cut out by pattern and parsed as JSON, so sw.js must keep them as plain
  // JSON literals ending in a semicolon; otherwise exec returns null and the test throws here.
  const version = JSON.parse(/const VERSION = (".*?");/.exec(source)[1]);
  const precache = JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(source)[1]);
  return { version, precache };
}

describe('finishWebBuild', () => {
  it('writes the first frame into index.html once, with the hashed logo and faces', () => {
    const dir = makeBuild();
    finishWebBuild(dir);
    // The second run meets an already finished page, so a step that inserted blindly would leave
    // two first frames.
    finishWebBuild(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/id="zlv-first-frame"/g)).toHaveLength(1);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('src="/assets/assets/images/zlv_logo.0a1b.png"');
    expect(html).toContain('url("/assets/assets/fonts/poppins/Poppins_800ExtraBold.6e7f.woff2")');
    // The static frame sits beside the root that React renders into, not inside it.
    expect(html).toMatch(/<div id="root"><\/div>\s*<div id="zlv-first-frame">/);
    // The bundle is started by the one small loader after the first frame, not by the parser.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('var sources = ["/_expo/static/js/web/index-abc123.js"];');
  });

  it('precaches the shell and the hashed build only, under a version that follows the files', () => {
    const dir = makeBuild();
    finishWebBuild(dir);
    const first = workerOf(dir);
    // toEqual also fixes the order. index.html is listed as "/", while metadata.json and the .map
    // file must stay out.
    expect(first.precache).toEqual([
      '/',
      '/_expo/static/js/web/index-abc123.js',
      '/assets/assets/fonts/poppins/Poppins_400Regular.4c5d.woff2',
      '/assets/assets/fonts/poppins/Poppins_800ExtraBold.6e7f.woff2',
      '/assets/assets/images/zlv_logo.0a1b.png',
      '/icons/icon_192.png',
      '/icons/icon_512.png',
      '/manifest.webmanifest',
    ]);
    // The file keeps its name and only its content changes, so a version derived from the list of
    // paths alone would fail here.
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc123.js'), 'app(2);');
    finishWebBuild(dir);
    expect(workerOf(dir).version).not.toBe(first.version);
  });

  it.each([
    ['the splash logo', 'assets/assets/images/zlv_logo.0a1b.png'],
    ['the manifest', 'manifest.webmanifest'],
  ])('stops with a clear error when %s is missing', (_what, missing) => {
    // Copied because the delete below would otherwise remove the file from the shared BUILD for
    // later cases.
    const files = { ...BUILD };
    delete files[missing];
    expect(() => finishWebBuild(makeBuild(files))).toThrow(/web build/);
  });
});
