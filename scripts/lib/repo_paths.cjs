// Where the workspaces are, resolved from this file so the working directory does not matter: the one
// home of these paths for the journeys and the benchmarks (each adds its own folders beside them).
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '..', '..');

module.exports = {
  REPO_ROOT,
  APP_ROOT: path.join(REPO_ROOT, 'app'),
  SERVER_ROOT: path.join(REPO_ROOT, 'server'),
  CONSOLE_ROOT: path.join(REPO_ROOT, 'console'),
};
