/** Jest stand-in for the QivHostChannel TurboModule; tests drive its calls. */
import type { HostCall } from '../NativeQivHostChannel';
import { emitter } from './emitter';

const calls = emitter<HostCall>();

const NativeQivHostChannel = {
  onCall: jest.fn(calls.subscribe),
  reply: jest.fn(),
  replyError: jest.fn(),
  invoke: jest.fn(async () => 'null'),
  __emitCall: calls.emit,
};

export default NativeQivHostChannel;
