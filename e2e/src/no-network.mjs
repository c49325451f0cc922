// Preloaded into a child process (node --import) to prove that it works offline: every attempt to
// open a connection or resolve a name fails at once and is reported on stderr.
import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';

function refuse(what) {
  return function () {
    process.stderr.write(`network blocked: ${what}\n`);
    throw new Error(`network blocked: ${what}`);
  };
}

net.Socket.prototype.connect = refuse('socket connect');
net.connect = net.createConnection = refuse('net.connect');
tls.connect = refuse('tls.connect');
dns.lookup = refuse('dns.lookup');
dns.promises.lookup = refuse('dns.lookup');
globalThis.fetch = refuse('fetch');
