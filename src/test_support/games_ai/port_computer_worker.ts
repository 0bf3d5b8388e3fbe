// A stand-in for the computer's worker in Node: the worker's own jobs exposed
// on one end of a message channel, so every request and answer is cloned
// across a port as it would be across a worker's boundary.
import type { Endpoint } from 'comlink';
import type { ComputerWorkerLike } from '../../features/games_ai/computer_player/computer_player';
import { exposeComputerJobs } from '../../features/games_ai/computer_player/computer_jobs';

export class PortComputerWorker implements ComputerWorkerLike {
  private readonly channel = new MessageChannel();
  terminated = false;

  constructor() {
    exposeComputerJobs(this.channel.port2 as unknown as Endpoint);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.channel.port1.postMessage(message, transfer);
  }

  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    this.channel.port1.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    this.channel.port1.removeEventListener(type, listener);
  }

  start(): void {
    this.channel.port1.start();
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}
