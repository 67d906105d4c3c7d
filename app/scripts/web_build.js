// The steps after `expo export -p web` that make the build a web app a phone
// can keep (run by scripts/export_web.js, itself `npm run export:web`):
// - index.html paints the splash's first frame itself, before any script has
//   loaded, and is linked to the web manifest and the icons;
// - sw.js, a service worker that precaches this build (never API answers).
// CommonJS, so that both the export script and the app's Jest tests load it.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The marker element of the static first frame; the app removes it once its own splash is drawn. */
const FIRST_FRAME_ID = 'zlv-first-frame';
const SERVICE_WORKER_FILE = 'sw.js';

// The theme's colours the first frame is drawn in (Palette of app_theme.ts).
const BACKGROUND = '#0B0820';
const BACKGROUND_STOPS = '#0B0820, #1B1450 50%, #120E30 100%';
const BRAND = '#FF2E88, #9B5CFF';
const MUTED = '#A9A6C9';

/** Every file of a build, as URL paths ("/assets/x.png"), sorted. */
function buildFiles(dir) {
  const found = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub === '' ? entry.name : `${sub}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else found.push(`/${rel}`);
    }
  };
  walk('');
  return found.sort();
}

/** The one file of the build whose URL matches, or an error that names what is missing. */
function oneFile(files, pattern, what) {
  const hits = files.filter((file) => pattern.test(file));
  if (hits.length !== 1) throw new Error(`The web build should hold exactly one ${what}; found ${hits.length}`);
  return hits[0];
}

/**
 * What the service worker keeps: the app shell, the hashed bundle, fonts and
 * images, the manifest and icons. Source maps, Expo's metadata, precompressed
 * copies and the worker itself stay out; index.html is kept under "/".
 */
function precacheList(files) {
  const kept = files.filter(
    (file) =>
      file !== `/${SERVICE_WORKER_FILE}` &&
      file !== '/index.html' &&
      file !== '/metadata.json' &&
      !/\.(map|br|gz)$/.test(file) &&
      !file.startsWith('/api/'),
  );
  return ['/', ...kept];
}

/** The splash's look, in CSS: the same boxes, faces and gradients that the app's splash screen draws. */
function firstFrameStyle(fonts, logo) {
  return `
@font-face { font-family: "Poppins_800ExtraBold"; src: url("${fonts.extraBold}") format("woff2"); font-display: block; }
@font-face { font-family: "Poppins_400Regular"; src: url("${fonts.regular}") format("woff2"); font-display: block; }
#${FIRST_FRAME_ID} { position: fixed; inset: 0; z-index: 2147483647; background-color: ${BACKGROUND}; container-type: size; }
#${FIRST_FRAME_ID} .zlv-bg { position: absolute; inset: 0; background-image: linear-gradient(calc(180deg - atan2(100cqw, 100cqh)), ${BACKGROUND_STOPS}); }
#${FIRST_FRAME_ID} .zlv-centre { position: absolute; inset: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px); display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 0 24px; }
#${FIRST_FRAME_ID} .zlv-logo { position: relative; width: min(88cqw, 53.3333cqh); aspect-ratio: 5 / 3; background: url("${logo}") center / contain no-repeat; }
#${FIRST_FRAME_ID} .zlv-logo img { position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; }
@media (min-width: 600px) { #${FIRST_FRAME_ID} .zlv-logo { width: calc(280px * 5 / 3); } }
#${FIRST_FRAME_ID} h1 { margin: 18px 0 0; font: 24px/32px "Poppins_800ExtraBold"; text-align: center; color: transparent; background-image: linear-gradient(135deg, ${BRAND}); -webkit-background-clip: text; background-clip: text; }
#${FIRST_FRAME_ID} p { margin: 6px 0 0; font: 14px/20px "Poppins_400Regular"; letter-spacing: 0.25px; text-align: center; color: ${MUTED}; }
`.trim();
}

function firstFrameMarkup(logo) {
  return [
    `<div id="${FIRST_FRAME_ID}"><div class="zlv-bg"></div><div class="zlv-centre">`,
    // Drawn as a background, as the app's Image draws it; the transparent <img> is what is read out.
    `<div class="zlv-logo"><img src="${logo}" alt="Zelvora" fetchpriority="high"></div>`,
    '<h1>Zelvora</h1>',
    '<p>District dance championship</p>',
    '</div></div>',
  ].join('');
}

function headAdditions(assets) {
  return [
    `<meta name="theme-color" content="${BACKGROUND}" />`,
    '<meta name="description" content="Follow the stage, vote and see the results of the district dance championship." />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon_192.png" />',
    '<link rel="apple-touch-icon" href="/icons/icon_180.png" />',
    `<link rel="preload" href="${assets.logo}" as="image" fetchpriority="high" />`,
    `<link rel="preload" href="${assets.fonts.extraBold}" as="font" type="font/woff2" crossorigin />`,
    `<link rel="preload" href="${assets.fonts.regular}" as="font" type="font/woff2" crossorigin />`,
    `<style id="zlv-first-frame-style">${firstFrameStyle(assets.fonts, assets.logo)}</style>`,
  ].join('\n    ');
}

const BUNDLE_TAG = /<script src="([^"]+\.js)" defer><\/script>/g;

/**
 * The bundle is asked for once the first frame's logo is in (or failed, or
 * after 3 s): on a slow line the logo then does not share the bandwidth with
 * the bundle, and the splash is whole sooner; the bundle would wait for the
 * same bytes either way. Static text, so a content security policy can pin
 * it by hash; scripts added this way with async off still run in order.
 */
function bundleLoader(sources) {
  return `<script id="zlv-start">(function () {
      var sources = ${JSON.stringify(sources)};
      var started = false;
      function start() {
        if (started) return;
        started = true;
        sources.forEach(function (src) {
          var script = document.createElement('script');
          script.src = src;
          script.async = false;
          document.body.appendChild(script);
        });
      }
      var logo = document.querySelector('#${FIRST_FRAME_ID} img');
      if (!logo || logo.complete) return start();
      logo.addEventListener('load', start);
      logo.addEventListener('error', start);
      setTimeout(start, 3000);
    })();</script>`;
}

/** index.html with the first frame written in, also when run a second time on the same build. */
function withFirstFrame(html, assets) {
  if (html.includes(`id="${FIRST_FRAME_ID}"`)) return html;
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error('index.html of the web build has no </head> or no <div id="root"></div>');
  }
  const sources = [...html.matchAll(BUNDLE_TAG)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html of the web build loads no bundle');
  return html
    .replace(BUNDLE_TAG, '')
    .replace('</head>', `  ${headAdditions(assets)}\n  </head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n    ${firstFrameMarkup(assets.logo)}\n    ${bundleLoader(sources)}`,
    );
}

function serviceWorkerSource(version, urls) {
  const template = fs.readFileSync(path.join(__dirname, 'service_worker.js'), 'utf8');
  return `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(urls, null, 2)};\n${template}`;
}

/** A name for this build's cache: it changes whenever any precached file does. */
function buildVersion(dir, urls) {
  const hash = createHash('sha256');
  for (const url of urls) {
    const file = url === '/' ? 'index.html' : url.slice(1);
    hash
      .update(url)
      .update('\0')
      .update(fs.readFileSync(path.join(dir, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Finishes an exported web build in place; answers what it wrote, for the export's log. */
function finishWebBuild(dir) {
  const indexFile = path.join(dir, 'index.html');
  const files = buildFiles(dir);
  const assets = {
    logo: oneFile(files, /\/zlv_logo\.[0-9a-f]+\.png$/, 'splash logo'),
    fonts: {
      extraBold: oneFile(files, /\/Poppins_800ExtraBold\.[0-9a-f]+\.woff2$/, 'Poppins 800 face'),
      regular: oneFile(files, /\/Poppins_400Regular\.[0-9a-f]+\.woff2$/, 'Poppins 400 face'),
    },
  };
  for (const needed of ['/manifest.webmanifest', '/icons/icon_192.png', '/icons/icon_512.png']) {
    if (!files.includes(needed)) throw new Error(`The web build has no ${needed} (app/public is copied in by the export)`);
  }
  fs.writeFileSync(indexFile, withFirstFrame(fs.readFileSync(indexFile, 'utf8'), assets));
  const urls = precacheList(files);
  const version = buildVersion(dir, urls);
  fs.writeFileSync(path.join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(version, urls));
  return { version, precached: urls.length, assets };
}

module.exports = { FIRST_FRAME_ID, SERVICE_WORKER_FILE, finishWebBuild, precacheList, withFirstFrame };
