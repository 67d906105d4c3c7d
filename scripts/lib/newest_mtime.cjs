// The newest modification time under a file or folder, for "is the build older than its sources?":
// one home for the web build's and the console build's check. node_modules and dot entries are not
// sources. CommonJS, so that the journeys' CommonJS and the scripts' ES modules can both load it.
const fs = require('node:fs');
const path = require('node:path');

/**
 * @param {string} target
 * @returns {number} milliseconds; 0 when the target is missing
 */
function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

module.exports = { newestMtime };
