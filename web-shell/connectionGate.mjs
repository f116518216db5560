// What the viewer's server watches on each connection before Node's parser has a request:
// large header sets are read a few at a time, and a first request line without an HTTP
// version (HTTP/0.9, which Node's parser holds open waiting for headers that never come) is
// refused at once.
//
// The header limit is 1 MB because a shop's whole cookie jar reaches this host too. Node keeps
// what it has read of a request's headers until they end, so a thousand connections that each
// send most of a megabyte would hold gigabytes. Here a connection may read `smallBytes` of a
// request freely (every ordinary request fits); past that it needs one of `slots` places,
// and waits, paused, for one to free. Paused, its bytes wait in the kernel's socket buffer, not
// in this process; the server's header timeout still ends it if it waits too long.

/** Bytes of one request a connection reads without a place: far above any request a browser sends without a shop's large cookies. */
export const SMALL_REQUEST_BYTES = 32 * 1024;
/** Connections reading a large request at once: each may hold up to the header limit. */
export const LARGE_REQUEST_SLOTS = 16;

/** The longest request line looked at for a version; a longer one is left to the parser's limits. */
const LINE_LOOKED_AT = 16 * 1024;

/**
 * @param {import('node:http').Server} server
 * @param {{ smallBytes?: number, slots?: number, refuse: (socket: import('node:net').Socket) => void }} options
 *   `refuse` answers a request line that is not HTTP/1 and closes the connection.
 */
export function gateConnections(server, { smallBytes = SMALL_REQUEST_BYTES, slots = LARGE_REQUEST_SLOTS, refuse }) {
  let slotsTaken = 0;
  /** Connections waiting for a place, oldest first. */
  const waiting = new Set();
  /** Per connection: bytes of the current request, whether it holds a place, the start of its request line. */
  const states = new WeakMap();

  function admitWaiting() {
    for (const socket of waiting) {
      if (slotsTaken >= slots) return;
      waiting.delete(socket);
      if (socket.destroyed) continue;
      slotsTaken += 1;
      states.get(socket).admitted = true;
      socket.resume();
    }
  }

  function release(state) {
    if (!state.admitted) return;
    state.admitted = false;
    slotsTaken -= 1;
    admitWaiting();
  }

  server.on('connection', (socket) => {
    // Only a connection's first request line is looked at: a chunk later on may be a body or the
    // middle of a pipelined request, and a client that began with HTTP/1 does not turn to 0.9.
    const state = { bytes: 0, admitted: false, large: false, atRequestStart: true, line: '' };
    states.set(socket, state);
    // Listening for data takes the socket from the parser's native path. Put first, this sees
    // each chunk before the parser does, so a request it completes resets the count after it.
    socket.prependListener('data', (chunk) => {
      if (state.atRequestStart && !checkRequestLine(state, chunk)) {
        refuse(socket);
        return;
      }
      state.bytes += chunk.length;
      if (state.admitted || state.bytes <= smallBytes) return;
      state.large = true;
      if (slotsTaken < slots && waiting.size === 0) {
        slotsTaken += 1;
        state.admitted = true;
      } else {
        // Node resumes a socket itself once a response drains: pause again at each chunk.
        socket.pause();
        waiting.add(socket);
      }
    });
    // Put first, so that it comes before Node's own, which would keep the parser for later.
    socket.prependListener('close', () => {
      waiting.delete(socket);
      release(state);
      if (state.large) discardParser(socket);
    });
  });

  server.on('request', (request, response) => {
    const state = states.get(request.socket);
    if (state === undefined) return;
    state.bytes = 0;
    response.on('finish', () => release(state));
  });
}

/**
 * Whether the request line, as far as it has come, may be HTTP/1: false once a whole line
 * lacks the version. Empty lines before it are allowed, as the parser allows them.
 */
function checkRequestLine(state, chunk) {
  state.line += chunk.toString('latin1', 0, Math.min(chunk.length, LINE_LOOKED_AT));
  const text = state.line.replace(/^(?:\r?\n)+/, '');
  const end = text.indexOf('\n');
  if (end < 0) {
    if (text.length > LINE_LOOKED_AT) state.atRequestStart = false;
    return true;
  }
  state.atRequestStart = false;
  state.line = '';
  return text.slice(0, end).replace(/\r$/, '').trim().split(/ +/).length >= 3;
}

/**
 * Node keeps up to a thousand parsers of closed connections for reuse, each holding its last
 * request's headers until it parses another: after a thousand connections of 900 KB headers,
 * about a gigabyte that stays. A parser that read a large request is closed instead (the
 * parser is Node's own, `socket.parser`; where a Node lacks it, nothing is done).
 */
function discardParser(socket) {
  const parser = socket.parser;
  if (typeof parser?.remove !== 'function' || typeof parser.close !== 'function') return;
  parser.remove();
  socket.parser = null;
  // Closed once the event that closed the socket has unwound, as Node closes its own.
  setImmediate(() => parser.close());
}
