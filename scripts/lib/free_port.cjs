// A free loopback port picked by the system: the one home of this helper for the scripts (plain
// node), the journeys and the benchmarks. CommonJS, so that the journeys' CommonJS and the scripts'
// ES modules can both load it.
const net = require('node:net');

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

module.exports = { freePort };
