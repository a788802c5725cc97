// Loaded with `node --import` before a server starts: a system where a port below 1024 needs rights
// the user lacks, as the superuser running the tests never meets it. The listen fails as the real
// one does, with an asynchronous EACCES error event.
import { Server } from 'node:net';

const listen = Server.prototype.listen;
Server.prototype.listen = function (port, ...rest) {
  if (typeof port !== 'number' || port === 0 || port >= 1024)
    return listen.call(this, port, ...rest);
  const error = Object.assign(new Error(`listen EACCES: permission denied 127.0.0.1:${port}`), {
    code: 'EACCES',
    errno: -13,
    syscall: 'listen',
    port,
  });
  process.nextTick(() => this.emit('error', error));
  return this;
};
