// How the tests and tools get a port: the system picks a free one when a server listens on port
// 0, and the port is read from the server afterwards. Probing a port free and listening on it
// later races with every other process on the machine.
const net = require('node:net');

/** Listens on `port` (0: one the system picks) and resolves with the port it got. */
function listen(server, host = '127.0.0.1', port = 0) {
  return new Promise((resolve, reject) => {
    const failed = (error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve(server.address().port);
    });
  });
}

/**
 * The port an API server process (server/src/index.ts, started with PORT=0 and a message
 * channel) says it listens on; rejects when it exits first or stays silent for `timeoutMs`.
 */
function announcedPort(child, timeoutMs = 60_000) {
  return new Promise((resolve, reject) => {
    const done = (settle) => (value) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      settle(value);
    };
    const succeed = done(resolve);
    const fail = done(reject);
    const onMessage = (message) => {
      if (message && message.listening === true && Number.isInteger(message.port)) {
        succeed(message.port);
      }
    };
    const onExit = (code, signal) =>
      fail(new Error(`the server exited before it listened (${signal ?? `code ${code}`})`));
    const timer = setTimeout(
      () => fail(new Error(`the server did not listen within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * Starts a program that cannot be told to listen on port 0 (redis-server turns TCP off for
 * port 0): `start(port)` on a port free a moment ago, again on another when the program says
 * the port was taken meanwhile (`start` rejects with `code: 'EADDRINUSE'`).
 */
async function startOnFreePort(start, tries = 5) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await unusedPort());
    } catch (error) {
      if (error?.code !== 'EADDRINUSE' || attempt >= tries) throw error;
    }
  }
}

/**
 * A loopback port nothing listens on right now: for an address that must not answer, or for
 * `startOnFreePort`. Never listen on it later in this process: use `listen` for that.
 */
async function unusedPort() {
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

module.exports = { listen, announcedPort, startOnFreePort, unusedPort };
